/*
 * Draws the forced update page: a notice on top and, below it, one area holding either the
 * download button or the progress panel. The button hands the package address to the shared
 * downloader, and the outcome comes back through that store's state, not through a return value.
 * The action area and the panel subscribe to the store separately, so progress does not redraw the
 * notice. CrossSwitcher animates the change between button and panel.
 */
import bellUrl from '../../../assets/images/Notification.Bell.Alert.json?url';
import logoUrl from '../../../assets/logo/tolvanlogosp.png';
import { useStore } from '../../core/use-store';
import { BRAND_BLUE, ERROR_RED } from '../../ui/colors';
import { cubicBezier } from '../../ui/cubic-bezier';
import { useDesignFactors } from '../../ui/DesignUnitsRoot';
import { LottieAnimation } from '../../ui/LottieAnimation';
import { appTextStyle } from '../../ui/text-style';
import { fu, hu, ru, wu } from '../../ui/units';
import { CrossSwitcher } from './CrossSwitcher';
import { useAnimatedValue } from './use-animated-value';
import { UpdateDownloader } from './update-downloader';
import './update-screen.css';

export interface UpdateScreenProps {
  /** The package address (`UD`), "" when the configuration names none. */
  packageUrl: string;
  /** The announced version (`VR`). */
  latestVersion: string;
}

const WHITE_70 = 'rgba(255, 255, 255, 0.7)';
/**
 * Built once for the module, not at each render. The numbers match the height transition in
 * CrossSwitcher, so bar and box move on the same curve.
 */
const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);

/** The forced update: the new version's notice and one action, with no way around it. */
export function UpdateScreen({ packageUrl, latestVersion }: UpdateScreenProps) {
  return (
    <div className="update-screen" style={{ background: BRAND_BLUE }}>
      <div className="update-screen__column" style={{ paddingInline: wu(24) }}>
        <div style={{ height: hu(60), flex: 'none' }} />
        <UpdateNotice latestVersion={latestVersion} />
        <div style={{ flex: '1 0 0' }} />
        <ActionArea packageUrl={packageUrl} />
        <div style={{ height: hu(40), flex: 'none' }} />
      </div>
    </div>
  );
}

function UpdateNotice({ latestVersion }: { latestVersion: string }) {
  return (
    <div className="update-screen__notice">
      <div
        className="update-screen__bell"
        style={{ width: hu(250), height: hu(250), background: 'rgba(255, 255, 255, 0.1)' }}
      >
        <LottieAnimation src={bellUrl} style={{ width: '100%', height: '100%' }} />
      </div>
      <div style={{ height: hu(30) }} />
      <h1 style={appTextStyle(700, fu(30), '#FFFFFF')}>تحديث متوفر</h1>
      <div style={{ height: hu(15) }} />
      <p dir="rtl" className="update-screen__centred" style={appTextStyle(400, fu(15), WHITE_70)}>
        {`V ${latestVersion}`}
      </p>
      <div style={{ height: hu(15) }} />
      <p dir="rtl" className="update-screen__centred" style={appTextStyle(600, fu(15), WHITE_70)}>
        يرجى تحديث التطبيق الآن للحصول على آخر التحسينات والمميزات الجديدة.
      </p>
      <div style={{ height: hu(25) }} />
      <img src={logoUrl} alt="تولفان" style={{ width: 200, objectFit: 'contain' }} />
    </div>
  );
}

/**
 * Only `downloading` picks the key, so progress updates keep the same panel mounted and just the
 * change between button and panel cross-fades. The error stands outside the switcher and can show
 * above either; null, not an empty text, means there is none.
 */
function ActionArea({ packageUrl }: { packageUrl: string }) {
  const downloader = useStore(UpdateDownloader.instance);
  const { errorText, downloading } = downloader.get();
  return (
    <div className="update-screen__actions">
      {errorText !== null && (
        <p
          role="alert"
          dir="rtl"
          className="update-screen__centred"
          style={{ ...appTextStyle(700, fu(12), ERROR_RED), marginBottom: hu(12) }}
        >
          {errorText}
        </p>
      )}
      <CrossSwitcher childKey={downloading ? 'progress' : 'button'}>
        {downloading ? (
          <ProgressPanel />
        ) : (
          <button
            type="button"
            className="update-screen__button"
            style={{
              height: hu(50),
              borderRadius: ru(15),
              ...appTextStyle(700, fu(16), BRAND_BLUE),
            }}
            onClick={() => void downloader.startDownload(packageUrl)}
          >
            تحديث الآن
          </button>
        )}
      </CrossSwitcher>
    </div>
  );
}

/**
 * Reads the progress from the store, not from a prop: CrossSwitcher keeps a leaving panel's
 * element as it last was, so a prop would freeze, while the subscription lets the bar run on from
 * 0.9 to 1 during the fade.
 */
function ProgressPanel() {
  const { progress } = useStore(UpdateDownloader.instance).get();
  const target = Math.min(1, Math.max(0, progress));
  const value = useAnimatedValue(target, 250, easeOutCubic);
  // Rounded down, so 100% appears only once the animated value reaches 1: 0.996 still reads 99%.
  // The fill uses the unrounded value and, above 0, is never narrower than the track is high.
  const percent = Math.floor(value * 100);
  return (
    <div
      className="update-screen__panel"
      dir="rtl"
      style={{
        padding: `${hu(16)} ${wu(18)}`,
        borderRadius: ru(16),
      }}
    >
      <div className="update-screen__panel-row">
        <div className="update-screen__panel-label">
          <DownloadSpinner />
          <span style={{ width: wu(10), flex: 'none' }} />
          <span style={appTextStyle(500, fu(14), 'rgba(255, 255, 255, 0.9)')}>
            تنزيل التحديث الآن...
          </span>
        </div>
        <span dir="ltr" style={appTextStyle(300, fu(22), '#FFFFFF')}>{`${percent}%`}</span>
      </div>
      <div style={{ height: hu(14) }} />
      <div
        className="update-screen__track"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={{ height: hu(4.5), borderRadius: ru(10) }}
      >
        {value > 0 && (
          <div
            className="update-screen__fill"
            style={{
              width: `max(${hu(4.5)}, ${value * 100}%)`,
              borderRadius: ru(10),
            }}
          />
        )}
      </div>
    </div>
  );
}

/** An arc fading in from its start to a bright end, one turn every 900 ms. */
function DownloadSpinner() {
  // A plain number, as the path below is built by arithmetic. With a factor of 1 the box is 16,
  // the centre 8 and the radius 7; the pixel taken off is half the stroke, which would otherwise
  // be cut at the edge.
  const size = 16 * useDesignFactors().radius;
  const r = size / 2 - 1;
  const c = size / 2;
  // From angle 0 (three o'clock), 315 degrees clockwise, on the box inset by one pixel.
  const end = (315 * Math.PI) / 180;
  // The flags `1 1` take the long way round, clockwise. For size 16 the arc runs from (15, 8) to
  // about (12.95, 3.05), leaving a gap of 45 degrees.
  const path = `M ${c + r} ${c} A ${r} ${r} 0 1 1 ${c + r * Math.cos(end)} ${c + r * Math.sin(end)}`;
  // Encoding is required: a raw quote would end the url and the # of the colour would start a
  // fragment. The black stroke gives the mask its opacity, not a visible colour.
  const mask = `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><path d="${path}" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round"/></svg>`,
  )}")`;
  return (
    <span
      className="update-screen__spinner"
      aria-hidden="true"
      style={{ width: size, height: size, maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}
