import { useId } from 'react';
import Svg, { Circle, ClipPath, G, Line, Path, Polygon, Rect } from 'react-native-svg';

const ORANGE = '#f7a800';
const FACE = '#ffda1a';
const HIGHLIGHT = '#ffe95c';
const INNER = '#ffbe02';
const MARK = '#fff';

const CENTRE_X = 349.6;
const CENTRE_Y = 349.6;
const RADIUS = 349.6;
const INNER_RADIUS = 262;
const SHADOW_DROP = 14;

/** The crossed bones under the skull; a bone is a thick round-capped bar with knuckles. */
function Bone({ from, to, fill }: { from: [number, number]; to: [number, number]; fill: string }) {
  const knuckle = (x: number, y: number, dx: number, dy: number) => (
    <>
      <Circle cx={x + dx} cy={y + dy} r={21} fill={fill} />
      <Circle cx={x - dx} cy={y - dy} r={21} fill={fill} />
    </>
  );
  const length = Math.hypot(to[0] - from[0], to[1] - from[1]);
  const ux = (to[0] - from[0]) / length;
  const uy = (to[1] - from[1]) / length;
  // Knuckles sit at each end, either side of the bar.
  const side = 14;
  return (
    <G>
      <Line
        x1={from[0]}
        y1={from[1]}
        x2={to[0]}
        y2={to[1]}
        stroke={fill}
        strokeWidth={30}
        strokeLinecap="round"
      />
      {knuckle(from[0] - ux * 8, from[1] - uy * 8, -uy * side, ux * side)}
      {knuckle(to[0] + ux * 8, to[1] + uy * 8, uy * side, -ux * side)}
    </G>
  );
}

/** The skull and crossbones in one colour; drawn once as the shadow and once in white. */
function Mark({ fill, drop }: { fill: string; drop: number }) {
  return (
    <G transform={`translate(0 ${drop})`}>
      <Bone from={[232, 408]} to={[467, 528]} fill={fill} />
      <Bone from={[467, 408]} to={[232, 528]} fill={fill} />
      {/* cranium and jaw */}
      <Circle cx={CENTRE_X} cy={272} r={104} fill={fill} />
      <Rect x={CENTRE_X - 62} y={320} width={124} height={104} rx={26} fill={fill} />
    </G>
  );
}

/** The coin: edge, face with highlights, inner disc and the skull and crossbones. */
export function CoinIcon({ width, height }: { width: number; height: number }) {
  // Clip ids are page-wide on the web: each drawing gets its own.
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 699.2 731.8"
      preserveAspectRatio="xMidYMid meet"
    >
      <ClipPath id={`coinFace${id}`}>
        <Circle cx={CENTRE_X} cy={CENTRE_Y} r={RADIUS} />
      </ClipPath>
      <ClipPath id={`coinInner${id}`}>
        <Circle cx={CENTRE_X} cy={CENTRE_Y} r={INNER_RADIUS} />
      </ClipPath>
      {/* edge: the same disc shifted down, showing below the face */}
      <Circle cx={CENTRE_X} cy={731.8 - RADIUS} r={RADIUS} fill={ORANGE} />
      <Circle cx={CENTRE_X} cy={CENTRE_Y} r={RADIUS} fill={FACE} />
      <G clipPath={`url(#coinFace${id})`}>
        <Polygon points="120,0 300,0 0,300 0,120" fill={HIGHLIGHT} />
        <Polygon points="560,40 660,120 120,660 40,560" fill={HIGHLIGHT} />
      </G>
      {/* inner disc, its upper rim in shadow */}
      <Circle cx={CENTRE_X} cy={CENTRE_Y} r={INNER_RADIUS} fill={ORANGE} />
      <G clipPath={`url(#coinInner${id})`}>
        <Circle cx={CENTRE_X} cy={CENTRE_Y + 22} r={INNER_RADIUS} fill={INNER} />
      </G>
      <Mark fill={ORANGE} drop={SHADOW_DROP} />
      <Mark fill={MARK} drop={0} />
      {/* eye sockets, nose and teeth cut into the white skull */}
      <Circle cx={CENTRE_X - 44} cy={282} r={30} fill={INNER} />
      <Circle cx={CENTRE_X + 44} cy={282} r={30} fill={INNER} />
      <Path d={`M${CENTRE_X} 326 l-16 30 h32 z`} fill={INNER} />
      <Rect x={CENTRE_X - 34} y={378} width={12} height={34} rx={5} fill={INNER} />
      <Rect x={CENTRE_X - 6} y={378} width={12} height={34} rx={5} fill={INNER} />
      <Rect x={CENTRE_X + 22} y={378} width={12} height={34} rx={5} fill={INNER} />
    </Svg>
  );
}
