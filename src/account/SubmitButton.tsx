import { Button } from '@/controls/Button';
import { Palette } from '@/theme/Palette';

type Props = {
  onPress: () => void;
  /** Whether the form may be sent; it only changes the look, every press still runs. */
  ready: boolean;
  loading: boolean;
  loadingColor?: string;
};

/** The "Submit" button of an account form: as wide as the form, and showing readiness. */
export function SubmitButton({ onPress, ready, loading, loadingColor }: Props) {
  return (
    <Button
      onPress={onPress}
      loading={loading}
      loadingColor={loadingColor}
      style={ready ? looks.ready : looks.notReady}
      unavailable={!ready}
      testID="submitButton"
    >
      Submit
    </Button>
  );
}

const looks = {
  ready: { width: '100%' as const, backgroundColor: Palette.darkBlue, opacity: 1 },
  notReady: { width: '100%' as const, backgroundColor: Palette.darkGrey, opacity: 0.5 },
};
