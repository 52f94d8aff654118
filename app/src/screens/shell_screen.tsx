// The home screen "/": four tabs kept mounted, a bar at the foot on phones, a rail on tablets.
import { useId } from 'react';
import type { ReactNode } from 'react';

import './shell.css';

import { CrashCheck } from '../components/crash_dialog';
import { PartGuard } from '../components/error_panel';
import { useRouteValue } from '../components/route_state';
import { OrbScaffold } from '../components/kit/orb_scaffold';
import { useIsTablet } from '../components/kit/use_tablet';
import { StudioTab } from '../components/studio_tab/studio_tab';
import { tr } from '../l10n/l10n';
import type { Key } from '../l10n/l10n';
import type { MethodChannel } from '../platform/channel';
import { BroadcastScreen } from './broadcast_screen';
import { LibraryScreen } from './library_screen';
import { SettingsScreen } from './settings_screen';
import { ShellTabKey } from './shell_tab_key';

export interface ShellTab {
  icon: string;
  /**
   * A translation key, shown through `tr`. It is also the React key of the tab and of its panel,
   * so it must be unique within the list.
   */
  label: Key;
  /**
   * Called at each render for each tab, including those not shown.
   */
  content: () => ReactNode;
}

/**
 * The position is the tab's index: the first one is shown at the start, and the index kept with
 * the route refers to this order.
 */
export const SHELL_TABS: readonly ShellTab[] = [
  { icon: 'videocam', label: 'Studio', content: () => <StudioTab /> },
  { icon: 'folder', label: 'Bobines', content: () => <LibraryScreen embedded /> },
  { icon: 'cell_tower', label: 'Diffusion', content: () => <BroadcastScreen embedded /> },
  { icon: 'tune', label: 'Réglages', content: () => <SettingsScreen embedded /> },
];

export interface ShellScreenProps {
  tabs?: readonly ShellTab[];
  /** The crash log; the app's own channel when absent. */
  crashChannel?: MethodChannel;
}

/**
 * Draws the keys as a bar or a rail. `ids` is the prefix shared with the panels: the key at index
 * 2 ends in "-tab-2" and controls the panel ending in "-panel-2", which names that key as its
 * label in return. The numbering has to stay the same on both sides.
 */
function TabNav({ tabs, index, big, ids, onSelect }: { tabs: readonly ShellTab[]; index: number; big: boolean; ids: string; onSelect: (i: number) => void }): ReactNode {
  return (
    <div className={big ? 'qm-shell-nav qm-shell-rail' : 'qm-shell-nav qm-shell-bar'} role="tablist" aria-orientation={big ? 'vertical' : 'horizontal'}>
      {tabs.map((tab, i) => (
        <ShellTabKey
          key={tab.label}
          id={`${ids}-tab-${i}`}
          controls={`${ids}-panel-${i}`}
          icon={tab.icon}
          label={tr(tab.label)}
          selected={i === index}
          big={big}
          onTap={() => onSelect(i)}
        />
      ))}
    </div>
  );
}

/**
 * Renders all panels at all times and marks those not selected as hidden and inert, so they keep
 * their state but take neither focus nor taps. Mounting just the selected one would lose a tab's
 * state at each change.
 */
export function ShellScreen({ tabs = SHELL_TABS, crashChannel }: ShellScreenProps): ReactNode {
  // Kept with the route: a new language rebuilds the screen on the tab it was on.
  const [index, setIndex] = useRouteValue('tab', 0);
  const tablet = useIsTablet();
  const ids = useId();
  // Built once and placed before the panels on a tablet, after them on a phone. The unused place
  // renders null, so the stack keeps its position among its siblings and React keeps the panels
  // mounted when the layout changes.
  const nav = <TabNav tabs={tabs} index={index} big={tablet} ids={ids} onSelect={setIndex} />;
  return (
    <OrbScaffold fullWidth={tablet}>
      <div className={tablet ? 'qm-shell qm-shell-tablet' : 'qm-shell qm-shell-phone'}>
        {tablet ? nav : null}
        <div className="qm-shell-stack">
          {tabs.map((tab, i) => (
            <div
              key={tab.label}
              id={`${ids}-panel-${i}`}
              className="qm-shell-panel"
              role="tabpanel"
              aria-labelledby={`${ids}-tab-${i}`}
              data-shown={i === index}
              aria-hidden={i !== index}
              inert={i !== index}
            >
              <PartGuard>{tab.content()}</PartGuard>
            </div>
          ))}
        </div>
        {tablet ? null : nav}
      </div>
      <CrashCheck channel={crashChannel} />
    </OrbScaffold>
  );
}
