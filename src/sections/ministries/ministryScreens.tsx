import { ministries } from './ministries';
import { MinistryScreen } from './MinistryScreen';

/** The home stack's four ministry routes, each the one section screen with its member's table. */

export function CorithScreen() {
  return <MinistryScreen ministry={ministries.Corith} />;
}

export function BrevantScreen() {
  return <MinistryScreen ministry={ministries.Brevant} />;
}

export function KidsScreen() {
  return <MinistryScreen ministry={ministries.Tovra} />;
}

export function TeensScreen() {
  return <MinistryScreen ministry={ministries.Savel} />;
}
