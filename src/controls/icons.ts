// The icon sets the app draws (iconSets.ts); on the web they load on first use (icons.web.tsx).
export { Feather, FontAwesome, MaterialCommunityIcons } from './iconSets';
