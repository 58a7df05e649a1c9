/*
 * Plays one stream in a video element through the Shaka library, and draws the controls, spinner
 * and failure message over it. An effect turns the source into a player: it checks the address,
 * loads the library, attaches, configures and loads, and its cleanup hands the destroy promise to
 * the next run. Element events, library events and a stall timer then move one phase state, from
 * which the controls, spinner and failure message are chosen. Failures pass through a single gate
 * that lets only the first one through until the effect runs again. Refs hold what timers and
 * listeners must read fresh between renders.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { webAddress } from '../web-address';
import type { ClearKeyReading } from './clear-key';
import type { VideoSource } from './player-call';
import { playerEnvironment } from './environment';
import { callHeaders, installHeaderRequests, sendCallHeaders } from './header-requests';
import { PlayerIcon, type PlayerGlyph } from './icons';
import { PlayerHeader } from './PlayerHeader';
import { loadShaka, type ShakaPlayer } from './shaka';

/** Waiting this long for the picture to move again turns loading or buffering into a failure. */
export const STALL_MS = 12_000;
/**
 * Counts only while the phase is 'playing'; in the other phases the controls stay up.
 */
const CONTROLS_HIDE_MS = 3_000;

/**
 * 'failed' offers a retry. 'no-address' does not, since another attempt would read the same
 * address.
 */
type VideoPhase = 'loading' | 'buffering' | 'playing' | 'paused' | 'failed' | 'no-address';

/**
 * Each value has its own line in FAILURE_DETAIL; the Record type makes the compiler demand a text
 * for a newly added one.
 */
export type Failure = 'unavailable' | 'network' | 'stalled' | 'protected' | 'key' | 'unplayable';

const FAILURE_DETAIL: Record<Failure, string> = {
  unavailable: 'البث غير متاح حالياً.',
  network: 'تعذّر الاتصال بالبث. تحقّق من اتصالك بالإنترنت.',
  stalled: 'توقّف البث عن الاستجابة.',
  protected: 'تعذّر فك حماية هذا البث.',
  key: 'مفتاح الحماية المرفق بهذا البث غير صالح.',
  unplayable: 'لا يمكن تشغيل صيغة هذا البث على هذا الجهاز.',
};

/**
 * Both fields are unknown because anything can be thrown into failureOf, not just errors of the
 * library.
 */
interface LibraryError {
  category?: unknown;
  code?: unknown;
}

/** What the viewer is told about an error of the playback library (or of the video element). */
export function failureOf(error: unknown, clearKey: ClearKeyReading, online: boolean): Failure {
  // Checked first, so that while the device is offline even a media or protection error is
  // reported as the connection's.
  if (!online) return 'network';
  // A plain Error has neither field and a thrown null or string becomes an empty object; both fall
  // through to 'unplayable'.
  const { category, code } = (typeof error === 'object' && error ? error : {}) as LibraryError;
  // Category 1 is the network; 1001 is an HTTP status that is not a success.
  if (category === 1) return code === 1001 ? 'unavailable' : 'network';
  // Category 6 is the protection of the stream.
  if (category === 6) return clearKey.kind === 'unreadable' ? 'key' : 'protected';
  // Category 3 is the media. A wrong ClearKey is not refused: it decrypts to garbage, which the
  // decoder then rejects, so with a key a media error is the key's.
  if (category === 3 && clearKey.kind === 'keys') return 'protected';
  // Also reached by a media error without a usable key, and by the "no media support" error thrown
  // below.
  return 'unplayable';
}

/** "m:ss", or "h:mm:ss" from an hour on. */
export function clockText(seconds: number): string {
  // A video element's duration is NaN before its metadata is known and Infinity for an unbounded
  // stream; both, like negative values, read as "0:00".
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  // For 3725 seconds h is 1, the remaining 125 seconds give m = 2 and s = "05", so the text is
  // "1:02:05". Minutes are padded only behind an hour: 125 seconds read "2:05".
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/**
 * Looks at the path alone, so a query after "/a.m3u8" does not hide the ending. Undefined leaves
 * finding the type to the library.
 */
function mimeHint(url: URL): string | undefined {
  const path = url.pathname.toLowerCase();
  if (path.endsWith('.m3u8')) return 'application/x-mpegurl';
  if (path.endsWith('.mpd')) return 'application/dash+xml';
  if (path.endsWith('.mp4') || path.endsWith('.m4v')) return 'video/mp4';
  if (path.endsWith('.webm')) return 'video/webm';
  return undefined;
}

function startPlaying(video: HTMLVideoElement): void {
  // Autoplay with sound may be refused without a fresh user gesture; muted it is always allowed.
  video.play().catch(() => {
    // The element's volumechange event carries this to the muted state, so the sound button shows
    // it. If even the muted start is refused, the error is dropped and the video stays paused.
    video.muted = true;
    video.play().catch(() => {});
  });
}

/**
 * The icon is hidden from assistive technology, so the label is the button's only name and has to
 * change together with the glyph.
 */
function ControlButton(props: {
  label: string;
  glyph: PlayerGlyph;
  onClick: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      className="tolvan-player-button"
      aria-label={props.label}
      onClick={props.onClick}
    >
      <PlayerIcon glyph={props.glyph} />
    </button>
  );
}

/**
 * A change of address, key, user agent or referer tears down the player and builds a new one on
 * the same video element; the title and onClose do not touch playback.
 */
export function VideoView({
  source,
  shownTitle,
  onClose,
}: {
  source: VideoSource;
  shownTitle: string;
  onClose: () => void;
}): ReactElement {
  const videoRef = useRef<HTMLVideoElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  // Raised by the retry button. The loading effect depends on it, so a new number runs the same
  // source again.
  const [attempt, setAttempt] = useState(0);
  const [phase, setPhase] = useState<VideoPhase>('loading');
  // Stays null for 'no-address', where the phase itself is used as the data-failure value.
  const [failure, setFailure] = useState<Failure | null>(null);
  const [time, setTime] = useState(0);
  // May hold NaN or Infinity as the element reports it; the seek bar turns both into a range of 0.
  const [duration, setDuration] = useState(0);
  const [muted, setMuted] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const [controlsShown, setControlsShown] = useState(true);
  // Every touch starts the fade-out time again; a tap on the picture while the controls show
  // puts them away.
  const [touches, setTouches] = useState(0);
  // Whether the controls were showing before the current touch. The pointerdown handler shows them
  // before the click arrives, so by then the state can no longer tell.
  const shownAtTouch = useRef(true);
  // The viewer's pause is no stall; progress is measured from the last move of the picture.
  const userPaused = useRef(false);
  // The last position seen and when it was seen. Position -1 matches no real currentTime, so the
  // first tick of the stall timer counts as movement.
  const lastProgress = useRef({ at: 0, position: -1 });
  // A ref, not state, because listeners and timers created in earlier renders must see the present
  // value.
  const failedRef = useRef(false);
  // A new player attaches only once the one before it has let go of the video element.
  const released = useRef<Promise<unknown>>(Promise.resolve());

  // The first failure wins; errors that follow from it do not replace its message. The empty
  // dependency list keeps the function's identity, so the effects that list it are not run again
  // by a render.
  const fail = useCallback((why: Failure) => {
    if (failedRef.current) return;
    failedRef.current = true;
    setFailure(why);
    setPhase('failed');
  }, []);

  // The effect depends on these fields instead of on source, but clearKey is an object compared by
  // identity: a newly built one restarts playback even when its keys are equal.
  const { address, clearKey, userAgent, referer } = source;
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const url = webAddress(address);
    // Reopens the gate in fail, so that this attempt can report a failure of its own.
    failedRef.current = false;
    setFailure(null);
    userPaused.current = false;
    lastProgress.current = { at: Date.now(), position: -1 };
    if (!url) {
      setPhase('no-address');
      return;
    }
    setPhase('loading');
    // Belongs to this run of the effect alone. Once the cleanup has set it, late errors and
    // buffering events of the old player no longer touch the state.
    let cancelled = false;
    let player: ShakaPlayer | null = null;
    const failWith = (error: unknown) => {
      if (cancelled) return;
      // onLine is read when the error happens, not when loading began.
      fail(failureOf(error, clearKey, navigator.onLine));
      // The player is still null when loading the library itself failed.
      void player?.unload().catch(() => {});
    };

    // The cleanup of the previous run has already stored its promise here, since React runs it
    // before this effect.
    const before = released.current;
    loadShaka()
      .then(async (shaka) => {
        await before;
        if (cancelled) return;
        // Ends in failWith through the catch below and, having no category, shows as 'unplayable'.
        if (!shaka.Player.isBrowserSupported()) throw new Error('no media support');
        player = new shaka.Player();
        await player.attach(video);
        // Only the platform's own HTTP can send these headers; a browser plays without them.
        const headers = callHeaders(userAgent, referer);
        const { mediaFetch } = playerEnvironment();
        // Set up before load, so that the manifest request carries the headers as well as the
        // segments.
        if (mediaFetch && Object.keys(headers).length > 0) {
          installHeaderRequests(shaka, mediaFetch);
          sendCallHeaders(player, headers);
        }
        // An unreadable key is passed on as no keys at all, so an unprotected stream still plays.
        // Timeouts are in milliseconds.
        player.configure({
          drm: { clearKeys: clearKey.kind === 'keys' ? clearKey.keys : {} },
          manifest: { retryParameters: { maxAttempts: 2, timeout: 10_000 } },
          streaming: { retryParameters: { maxAttempts: 3, timeout: 10_000 } },
        });
        // Errors during load reject its promise and reach the catch below; errors in later
        // playback arrive only as this event, with the library's error in detail.
        player.addEventListener('error', (event) => failWith((event as CustomEvent).detail));
        player.addEventListener('buffering', (event) => {
          if (cancelled || failedRef.current) return;
          // The flag sits on the event itself, not in its detail.
          const buffering = (event as unknown as { buffering: boolean }).buffering;
          if (buffering) setPhase('buffering');
          else setPhase(video.paused ? 'paused' : 'playing');
        });
        // Null leaves the start position to the library.
        await player.load(url.href, null, mimeHint(url));
        if (cancelled) return;
        startPlaying(video);
      })
      .catch(failWith);

    return () => {
      cancelled = true;
      // With no player created yet, the older promise is passed on, so the next run still waits
      // for the player before that.
      released.current = player ? player.destroy().catch(() => {}) : before;
    };
  }, [address, clearKey, userAgent, referer, attempt, fail]);

  // Nothing spins for ever: no progress for STALL_MS while playback is wanted is a failure.
  useEffect(() => {
    const timer = window.setInterval(() => {
      const video = videoRef.current;
      if (!video || failedRef.current || phase === 'no-address') return;
      const now = Date.now();
      const last = lastProgress.current;
      // A viewer's pause and the end of the video keep renewing the time, so standing still there
      // never adds up to a stall.
      if (video.currentTime !== last.position || userPaused.current || video.ended) {
        lastProgress.current = { at: now, position: video.currentTime };
        return;
      }
      // Checked once a second: if the picture was last seen moving at 40 s, the failure comes at
      // the first tick from 52 s on.
      if (now - last.at >= STALL_MS) fail('stalled');
    }, 1000);
    return () => window.clearInterval(timer);
  }, [phase, fail]);

  // The controls fade out while the video plays untouched.
  useEffect(() => {
    // The touches count is not read here; as a dependency it cancels the running timer and starts
    // a full one.
    if (!controlsShown || phase !== 'playing') return;
    const timer = window.setTimeout(() => setControlsShown(false), CONTROLS_HIDE_MS);
    return () => window.clearTimeout(timer);
  }, [controlsShown, phase, touches]);

  useEffect(() => {
    const frame = frameRef.current;
    const onChange = () => {
      // Without the null check a missing frame would equal the null fullscreenElement and count as
      // full screen.
      const on = frame !== null && document.fullscreenElement === frame;
      // Taken from the event and not from the button, so leaving full screen with the Escape key
      // is noticed too.
      setFullScreen(on);
      playerEnvironment()
        .landscape(on)
        .catch(() => {});
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      // Closing the view while its frame fills the screen also ends full screen.
      if (frame && document.fullscreenElement === frame) {
        void document.exitFullscreen().catch(() => {});
      }
    };
  }, []);

  const video = () => videoRef.current;
  const togglePlay = () => {
    const element = video();
    if (!element) return;
    if (element.paused) {
      userPaused.current = false;
      // Gives the resumed video the full STALL_MS from this press.
      lastProgress.current = { at: Date.now(), position: element.currentTime };
      startPlaying(element);
    } else {
      // Set before pausing, so the stall timer takes the standstill as wanted.
      userPaused.current = true;
      element.pause();
    }
  };
  const toggleMute = () => {
    const element = video();
    // The muted state is not set here; onVolumeChange follows the element.
    if (element) element.muted = !element.muted;
  };
  const toggleFullScreen = () => {
    const frame = frameRef.current;
    if (!frame) return;
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
    else void frame.requestFullscreen?.({ navigationUI: 'hide' }).catch(() => {});
  };

  const failed = phase === 'failed' || phase === 'no-address';
  const waiting = phase === 'loading' || phase === 'buffering';
  // Buffering counts as playing, so the button keeps offering pause while the picture waits.
  const playing = phase === 'playing' || phase === 'buffering';

  return (
    <div
      ref={frameRef}
      className="tolvan-player-video"
      data-controls={controlsShown || failed || phase !== 'playing' ? 'shown' : 'hidden'}
      onPointerDown={() => {
        // Must read the state before the next line shows the controls.
        shownAtTouch.current = controlsShown;
        setControlsShown(true);
        setTouches((n) => n + 1);
      }}
      onKeyDown={() => {
        setControlsShown(true);
        setTouches((n) => n + 1);
      }}
    >
      <video
        ref={videoRef}
        playsInline
        data-state={phase}
        onClick={() => {
          // A tap that brought hidden controls back leaves them up; a tap while they were showing
          // hides them.
          if (shownAtTouch.current) setControlsShown(false);
        }}
        onPlaying={() => {
          // Media events can still arrive after a failure; without the check they would replace
          // the failure message.
          if (!failedRef.current) setPhase('playing');
        }}
        onPause={() => {
          if (!failedRef.current) setPhase('paused');
        }}
        onWaiting={() => {
          if (!failedRef.current) setPhase('buffering');
        }}
        onTimeUpdate={(event) => setTime(event.currentTarget.currentTime)}
        onDurationChange={(event) => setDuration(event.currentTarget.duration)}
        onVolumeChange={(event) => setMuted(event.currentTarget.muted)}
      />
      <PlayerHeader title={shownTitle} live={source.live} onClose={onClose} overlay />
      {waiting && (
        <div className="tolvan-player-spinner" role="status" aria-label="جارٍ التحميل">
          <span />
        </div>
      )}
      {failed ? (
        <div className="tolvan-player-failure" role="alert" data-failure={failure ?? phase}>
          {phase === 'no-address' ? (
            <p className="tolvan-player-failure-title">لا يوجد عنوان صالح لهذا البث</p>
          ) : (
            <>
              <p className="tolvan-player-failure-title">تعذّر تشغيل هذا البث</p>
              {failure && <p className="tolvan-player-failure-detail">{FAILURE_DETAIL[failure]}</p>}
              <button
                type="button"
                className="tolvan-player-retry"
                onClick={() => setAttempt((n) => n + 1)}
              >
                <PlayerIcon glyph="retry" />
                إعادة المحاولة
              </button>
            </>
          )}
        </div>
      ) : (
        <div className="tolvan-player-controls">
          <ControlButton
            label={playing ? 'إيقاف مؤقت' : 'تشغيل'}
            glyph={playing ? 'pause' : 'play'}
            onClick={togglePlay}
          />
          <ControlButton
            label={muted ? 'إلغاء كتم الصوت' : 'كتم الصوت'}
            glyph={muted ? 'muted' : 'sound'}
            onClick={toggleMute}
          />
          {source.live ? (
            <span className="tolvan-player-seek-space" />
          ) : (
            <div className="tolvan-player-seek" dir="ltr">
              <span className="tolvan-player-clock">{clockText(time)}</span>
              <input
                type="range"
                className="tolvan-player-seekbar"
                aria-label="موضع التشغيل"
                min={0}
                max={duration > 0 && Number.isFinite(duration) ? duration : 0}
                step={0.1}
                value={Math.min(time, duration || 0)}
                onChange={(event) => {
                  const element = video();
                  // The slider moves once the element reports its new time through onTimeUpdate.
                  if (element) element.currentTime = Number(event.currentTarget.value);
                }}
              />
              <span className="tolvan-player-clock">{clockText(duration)}</span>
            </div>
          )}
          <ControlButton
            label={fullScreen ? 'إنهاء ملء الشاشة' : 'ملء الشاشة'}
            glyph={fullScreen ? 'fullscreenExit' : 'fullscreen'}
            onClick={toggleFullScreen}
          />
        </div>
      )}
    </div>
  );
}
