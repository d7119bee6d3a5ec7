/** Screen margins shared by every screen. */
export const Spacing = {
  vertical: 25,
  horizontal: 24,
} as const;
