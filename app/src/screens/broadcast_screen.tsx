// "Diffusion": one tile per live platform, switched on or off; a tile opens its destination editor.
import type { ReactNode } from 'react';

import '../components/broadcast/broadcast.css';

import { useSheetHost } from '../components/bottom_sheet';
import { BroadcastTile } from '../components/broadcast/broadcast_tile';
import { EditSheet } from '../components/broadcast/edit_sheet';
import { toggleDestination } from '../components/broadcast/toggle_destination';
import { AdaptiveGrid } from '../components/kit/adaptive_grid';
import { OrbScaffold } from '../components/kit/orb_scaffold';
import { useToast } from '../components/kit/toast';
import { TopBar } from '../components/kit/top_bar';
import { useShown } from '../components/kit/use_shown';
import { tr } from '../l10n/l10n';
import type { Platform } from '../state/platforms';
import { PLATFORMS } from '../state/platforms';
import { SettingsScope } from '../state/settings_scope';
import { StudioScope } from '../state/studio_scope';

/**
 * Draws the tiles from two scopes: the settings give each destination, and the engine's targets
 * give its live state by the same platform id. The back key shows only when the list isn't
 * embedded. The sheets that the host opens are drawn at the end of this component, so an editor
 * lives and dies with the list.
 */
function BroadcastList({ embedded }: { embedded: boolean }): ReactNode {
  const settings = SettingsScope.useOf();
  const studio = StudioScope.useOf();
  const { host, sheets } = useSheetHost();
  const toast = useToast();
  const shown = useShown();
  const engine = studio.engine;

  // The sheet closes without a result, and the last step reduces the outcome to undefined, so a
  // caller can wait for the editor to finish but learns nothing from it about what was changed.
  const edit = (platform: Platform): Promise<void> =>
    host
      .open<void>((close) => <EditSheet platform={platform} settings={settings} clients={studio.chat.platforms} onClose={() => close()} />)
      .then(() => undefined);
  // The toggle is handed the editor opener as well as the toast and the shown check, so it can
  // bring up the sheet itself. Its result is dropped, so the tile doesn't wait for it.
  const toggle = (id: string): void => void toggleDestination({ settings, streamTargets: studio.streamTargets, engine, edit, toast, shown }, id);

  return (
    <div className="qm-bc-list">
      <TopBar title={tr('Diffusion')} back={!embedded} />
      <p className="qm-bc-intro">{tr('Le direct part sur toutes les plateformes activées en même temps. Touchez une plateforme pour coller son adresse et sa clé de stream.')}</p>
      <AdaptiveGrid minTileWidth={380} maxColumns={2} spacing={12}>
        {PLATFORMS.map((p) => (
          <BroadcastTile
            key={p.id}
            destination={settings.destination(p.id)}
            state={engine.targets.get(p.id)}
            settings={settings}
            onEdit={() => void edit(p)}
            onToggle={() => toggle(p.id)}
          />
        ))}
      </AdaptiveGrid>
      {sheets}
    </div>
  );
}

/**
 * The list is a component of its own, so its hooks run below the scaffold rather than beside it.
 */
export function BroadcastScreen({ embedded }: { embedded: boolean }): ReactNode {
  return (
    <OrbScaffold bare={embedded}>
      <BroadcastList embedded={embedded} />
    </OrbScaffold>
  );
}
