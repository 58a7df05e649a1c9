import { onFreshProcess } from '../process-wide';
import { Store } from '../store';
import { runBoot, type BootOutcome, type BootServices } from './boot-sequence';
import { FAILURE_TEXT, LOADING_TEXT } from './boot-view';

/**
 * One run of the boot sequence and the status line it gives the boot screen. The entry point
 * starts it as soon as its own drawing of the boot screen is up, so that the steps do not wait
 * for React; the React screen then takes the run over (`handOver`) and draws the same status.
 */
export class BootRun extends Store {
  private text = LOADING_TEXT;
  private shown: () => boolean = () => true;
  private running: Promise<BootOutcome> | null = null;
  private handOverHooks: (() => void)[] = [];
  private ended: BootOutcome | null = null;

  constructor(private readonly services: Omit<BootServices, 'stillShown'>) {
    super();
  }

  /** How the run ended, once it has. */
  get outcome(): BootOutcome | null {
    return this.ended;
  }

  /** The status text: the loading text, or the failure text once the run has failed. */
  get status(): string {
    return this.text;
  }

  /** Starts the sequence, once; every call yields how it ended. */
  start(): Promise<BootOutcome> {
    this.running ??= runBoot({ ...this.services, stillShown: () => this.shown() }).then(
      (outcome) => {
        if (outcome.kind === 'failed' && this.shown()) {
          this.text = FAILURE_TEXT;
          this.notifyListeners();
        }
        this.ended = outcome;
        return outcome;
      },
    );
    return this.running;
  }

  /** Runs once the run has been handed over to the React screen (the early drawing goes). */
  whenHandedOver(hook: () => void): void {
    this.handOverHooks.push(hook);
  }

  /**
   * From now on the screen is "still shown" as long as the given page is: until then the run
   * belongs to a boot screen that nothing can replace yet.
   */
  handOver(stillShown: () => boolean): void {
    this.shown = stillShown;
    const hooks = this.handOverHooks;
    this.handOverHooks = [];
    for (const hook of hooks) hook();
  }
}

let early: BootRun | null = null;
onFreshProcess(() => (early = null));

/** The run of this process's first boot screen, made before the screens' code is in. */
export function earlyBootRun(services: Omit<BootServices, 'stillShown'>): BootRun {
  const run = new BootRun(services);
  early = run;
  return run;
}

/** The run started early, once: the first boot screen takes it; any later one starts its own. */
export function takeBootRun(): BootRun | null {
  const run = early;
  early = null;
  return run;
}
