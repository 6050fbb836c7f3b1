// The widget kit. Screens build from these instead of React Native's raw primitives.
export { Avatar, type AvatarProps, type AvatarSize } from './Avatar';
export { Badge, type BadgeProps, type BadgeVariant } from './Badge';
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { Card, type CardProps } from './Card';
export { BarChart, LineChart, type ChartPoint, type ChartProps } from './Chart';
export { Chip, type ChipProps } from './Chip';
export { ChipRow, type ChipRowProps } from './ChipRow';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { Field, type FieldProps } from './Field';
export { Icon, type IconName, type IconProps } from './Icon';
export { IconCircle, type IconCircleProps } from './IconCircle';
export { Input, type InputProps } from './Input';
export { List, type ListProps } from './List';
export { LoadMore, PagedEmpty, type LoadMoreProps, type Older, type PagedEmptyProps } from './LoadMore';
export {
  CenteredContent,
  Divider,
  Row,
  Spinner,
  screenStyles,
  type CenteredContentProps,
  type RowProps,
} from './layout';
export { CoverBackground, CoverImage, type CoverBackgroundProps, type CoverImageProps } from './Picture';
export { Pressable, type PressableProps } from './Pressable';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { SegmentedMini, type SegmentOption, type SegmentedMiniProps } from './SegmentedMini';
export { ScrollView, type ScrollViewHandle, type ScrollViewProps } from './ScrollView';
export { Steps, type Step, type StepsProps } from './Steps';
export { Text, type ColorToken, type TextProps } from './Text';
export { Waiting, notLoadedText, type NotLoaded, type NounAgreement, type WaitingProps } from './Waiting';
export { WindowedList, type WindowedListProps } from './WindowedList';
