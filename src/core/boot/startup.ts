import type { Platform } from '../../platform';

/**
 * Limits of the decoded-image cache for the whole process. In the WebView the decoded pictures
 * live in the browser's own cache; the app keeps its in-memory picture store within these.
 */
export const IMAGE_CACHE_MAX_ENTRIES = 3000;
export const IMAGE_CACHE_MAX_BYTES = 100 * 1024 * 1024;

export interface StartupSteps {
  platform: Platform;
  /**
   * Started once the cloud platform is ready, not awaited: work the boot screen will need, asked
   * for while the rest of the start goes on.
   */
  headStart?(): void;
  /** Shows the application root; may first wait for the screens' code. */
  showRoot(): void | Promise<void>;
  /** Runs the callback once, after the first frame of the root has been drawn. */
  afterFirstFrame(callback: () => void): void;
  /** The notification set-up; it guards itself so that it runs once per process. */
  initializeNotifications(): Promise<void>;
  /** Shown instead of the root when a step before it fails. */
  showFailure(error: unknown): void | Promise<void>;
}

/** The start-up order: every step awaited, the root shown only after the platform is ready. */
export async function startApp(steps: StartupSteps): Promise<void> {
  const { platform } = steps;
  try {
    await platform.cloud.initialize();
    steps.headStart?.();
    await platform.cloud.enableAnalytics();
    await platform.orientation.lockPortrait();
  } catch (error) {
    await steps.showFailure(error);
    return;
  }
  await steps.showRoot();
  steps.afterFirstFrame(() => {
    void steps.initializeNotifications().catch(() => {});
  });
}

/** Two animation frames: the callback runs after the first frame has been painted. */
export function afterNextPaint(callback: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(callback));
}
