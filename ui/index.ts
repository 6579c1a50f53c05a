// The presentation layer's one public face: theme, tokens, formatters and the shared components.
export {
  colors,
  elevation,
  navigatorColors,
  radius,
  spacing,
  statusColor,
  statusLabel,
  tonePalette,
  useTheme,
} from './theme';
export type { ColorSchemeName, NavigatorColors, Palette, ShadowStyle, Theme } from './theme';

export {
  ASSET_STATUS_TOKENS,
  AVAILABILITY_STATE_TOKENS,
  CONDITION_TOKENS,
  LIFECYCLE_STATE_TOKENS,
  OWNERSHIP_TYPE_TOKENS,
  REQUEST_STATUS_TOKENS,
  STATUS_TOKEN_REGISTRY,
  TONES,
  TONE_PALETTE_DARK,
  TONE_PALETTE_LIGHT,
  VERIFICATION_STATUS_TOKENS,
  WCAG_AA_LARGE_TEXT,
  WCAG_AA_NORMAL_TEXT,
  contrastRatio,
  relativeLuminance,
} from './tokens';
export type { StatusToken, StatusVocabulary, Tone, ToneColors } from './tokens';

export { formatMoney, personName, timeAgo } from './format';
export type { PersonLike } from './format';

export { Avatar } from './components/avatar';
export type { AvatarProps } from './components/avatar';
export { Button } from './components/button';
export type { ButtonProps, ButtonVariant } from './components/button';
export { Card } from './components/card';
export type { CardProps } from './components/card';
export { Chevron } from './components/chevron';
export { ChoiceChips } from './components/choice-chips';
export type { Choice, ChoiceChipsProps } from './components/choice-chips';
export { DetailRow, DetailRows } from './components/detail-rows';
export type { DetailRowProps, DetailRowsProps } from './components/detail-rows';
export { EmptyState } from './components/empty-state';
export type { EmptyStateProps } from './components/empty-state';
export { ErrorState, LoadBanner } from './components/error-state';
export type { ErrorStateProps, LoadBannerProps, LoadFailureView } from './components/error-state';
export { Field } from './components/field';
export type { FieldProps } from './components/field';
export { headerBackOptions } from './components/header-back';
export { IconBadge } from './components/icon-badge';
export type { IconBadgeProps } from './components/icon-badge';
export type { IconName } from './components/icon-name';
export { ListView } from './components/list-view';
export type { ListEmpty, ListViewProps } from './components/list-view';
export { ListMoreFooter } from './components/list-more';
export type { ListMore } from './components/list-more';
export { LoadingView } from './components/loading-view';
export type { LoadingViewProps } from './components/loading-view';
export { OfflineMark } from './components/offline-mark';
export type { OfflineMarkProps } from './components/offline-mark';
export { RecordHeader } from './components/record-header';
export type { RecordHeaderProps } from './components/record-header';
export { RecordRow } from './components/record-row';
export type { RecordRowProps, RowPill } from './components/record-row';
export { Screen } from './components/screen';
export type { ScreenProps } from './components/screen';
export { SectionTitle } from './components/section-title';
export type { SectionTitleProps } from './components/section-title';
export { StatCard } from './components/stat-card';
export type { StatCardProps } from './components/stat-card';
export { StatusPill } from './components/status-pill';
export type { StatusPillProps } from './components/status-pill';
export { Text, TYPE_SCALE } from './components/text';
export type { TextProps, TextTone, TextVariant } from './components/text';
