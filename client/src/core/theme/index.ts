export {
  type AppChrome,
  type AppTheme,
  buildTheme,
  fieldProps,
  kitStyles,
  useAppTheme,
} from "@/core/theme/build_theme";
export {
  blend,
  contrastRatio,
  fillUnder,
  readableOn,
  readableOnAll,
  withAlpha,
} from "@/core/theme/color_math";
export {
  type Brightness,
  type Contrast,
  danger,
  palette,
  seed,
  shape,
  signal,
  type Tone,
  tones,
} from "@/core/theme/palette";
export {
  AppColors,
  fillShade,
  iconShade,
  textShade,
  textShadeOn,
  tintUnderText,
  toneColor,
} from "@/core/theme/state_colors";
export { maxFontScale, scaledFonts, textSize } from "@/core/theme/typography";
