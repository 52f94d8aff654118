// The control-room screen's state, kept with its route so that a rebuild in place (a new language during
// a live) keeps the live's keeper and the wake lock: the work under way, the card, the extra tool row, and
// the start and the end of the live behind the start button and the leave key.
import { tr } from '../../l10n/l10n';
import type { PipBuilder } from '../../net/background_keeper';
import type { Haptics } from '../../platform/haptics';
import { scrubSecrets } from '../../../../protocol/scrub';
import { Notifier } from '../../base/notifier';
import { programSize } from '../../state/program_layout';
import { CopyBar } from './copy_bar';
import type { CameraKeeper, ScreenLock } from '../camera_services';
import type { Busy } from './start_button';

/** What the model reads and drives of the `Studio`. */
export interface LiveStudio {
  readonly live: boolean;
  readonly targetErrors: string | null;
  /** Settles once the destinations that waited for a sign-in have joined or failed. */
  readonly lateTargets?: Promise<void>;
  readonly engine: { readonly targets: { readonly size: number } };
  readonly settings: { readonly height: number; readonly vertical: boolean };
  startLive(): Promise<void>;
  endLive(): Promise<{ readonly id: string } | null>;
}

export interface PadsModelDeps {
  studio: LiveStudio;
  keeper: CameraKeeper | null;
  wakeLock: ScreenLock;
  haptics: Haptics;
  /** The screen's route is still on the stack. */
  shown: () => boolean;
  pipBuilder: PipBuilder;
  log?: (line: string) => void;
}

/** What the start asks of the screen. */
export interface StartUi {
  /** The pre-flight sheet: true only when the user launches from it. */
  preflight(): Promise<boolean>;
  /** A dialog with "Compris". */
  alert(title: string, text: string): Promise<void>;
  toast(text: string): void;
}

/** What the finish asks of the screen. */
export interface FinishUi {
  /** "Finir le direct ?": true only on "Finir". */
  confirm(withTargets: boolean): Promise<boolean>;
  /** Back to the screen that pushed the control room. */
  leave(): void;
  /** The reel of the new production, in place of every route above the first. */
  openReel(productionId: string): void;
  toast(text: string): void;
}

function errorText(error: unknown): string {
  return scrubSecrets(error instanceof Error ? error.message : String(error));
}

export class PadsModel extends Notifier {
  private _busy: Busy = null;
  private _cardOpen = false;
  private _moreTools = false;
  /** The clip import's bar, kept with the route: an import outlives a rebuild of the screen. */
  readonly copyBar = new CopyBar();
  private disposed = false;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: PadsModelDeps) {
    super();
    this.log = deps.log ?? ((line) => console.debug(line));
    deps.wakeLock.hold().catch((error: unknown) => this.log(`QMBG écran allumé refusé : ${String(error)}`));
  }

  /** The start or the end of the live under way. */
  get busy(): Busy {
    return this._busy;
  }

  get cardOpen(): boolean {
    return this._cardOpen;
  }

  /** The extra tool row is shown. */
  get moreTools(): boolean {
    return this._moreTools;
  }

  setCardOpen(open: boolean): void {
    if (this._cardOpen === open) return;
    this._cardOpen = open;
    this.notify();
  }

  toggleMoreTools(): void {
    this._moreTools = !this._moreTools;
    this.notify();
  }

  private setBusy(busy: Busy): void {
    if (this._busy === busy) return;
    this._busy = busy;
    this.notify();
  }

  async start(ui: StartUi): Promise<void> {
    const { studio, shown } = this.deps;
    if (this._busy !== null) return;
    const launch = await ui.preflight();
    if (!launch || !shown() || this._busy !== null) return;
    this.setBusy('starting');
    this.deps.haptics.play('medium');
    let failure: unknown = null;
    try {
      await studio.startLive();
    } catch (error) {
      failure = error;
      this.log(`QMLIVE direct non lancé : ${errorText(error)}`);
    }
    // An end asked meanwhile owns what follows.
    const ending = (this._busy as Busy) === 'ending';
    if (studio.live && !ending && !this.disposed && shown()) this.keep();
    if (!ending) this.setBusy(null);
    if (failure !== null) {
      if (shown()) ui.toast(`${tr('Impossible de lancer')} : ${errorText(failure)}`);
      return;
    }
    const errors = studio.targetErrors;
    if (errors !== null && errors !== '' && shown() && !ending) {
      this.log(`QMLIVE plateforme non lancée : ${errors}`);
      await ui.alert(tr('Une plateforme n’a pas démarré'), errors);
    }
    // A destination that waited for its sign-in and then failed is told too.
    await studio.lateTargets;
    const later = studio.targetErrors;
    if (later !== null && later !== errors && studio.live && shown()) await ui.alert(tr('Une plateforme n’a pas démarré'), later.slice(errors === null ? 0 : errors.length + 1));
  }

  async finish(ui: FinishUi): Promise<void> {
    const { studio, shown } = this.deps;
    if (this._busy === 'ending') return;
    if (!studio.live) {
      if (this._busy === null) ui.leave();
      return;
    }
    const confirmed = await ui.confirm(studio.engine.targets.size > 0);
    if (confirmed !== true || !shown() || (this._busy as Busy) === 'ending') return;
    this.setBusy('ending');
    let production: { readonly id: string } | null;
    try {
      production = await studio.endLive();
    } catch (error) {
      this.log(`QMLIVE fin du direct impossible : ${errorText(error)}`);
      this.setBusy(null);
      if (shown()) ui.toast(`${tr('Erreur')} : ${errorText(error)}`);
      return;
    }
    void this.deps.keeper?.release(this);
    if (studio.live) {
      // The live goes on: the end can be asked again.
      this.setBusy(null);
      return;
    }
    if (production === null) ui.leave();
    else ui.openReel(production.id);
  }

  private keep(): void {
    const { width, height } = programSize(this.deps.studio.settings.height, this.deps.studio.settings.vertical);
    void this.deps.keeper?.keep(this, {
      camera: false,
      title: tr('Quillmere · en direct'),
      text: tr('La régie continue d’envoyer le direct. Touchez pour revenir.'),
      pipBuilder: this.deps.pipBuilder,
      aspect: width / height,
    });
  }

  /** The route left the stack: the keeper (when this screen holds it) and the wake lock go. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.deps.wakeLock.letGo();
    void this.deps.keeper?.release(this);
  }
}
