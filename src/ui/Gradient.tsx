import { LinearGradient, type LinearGradientProps } from 'expo-linear-gradient';

export type GradientProps = Pick<
  LinearGradientProps,
  'colors' | 'locations' | 'start' | 'end' | 'style' | 'children' | 'pointerEvents' | 'testID'
>;

/** A linear gradient layer; the one place that names the gradient library. */
export function Gradient(props: GradientProps) {
  return <LinearGradient {...props} />;
}
