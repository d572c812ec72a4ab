import type { AndroidDeviceInfo, DisplayMetrics, PlatformKind } from 'platform';

const TABLET_MIN_WIDTH = 600;

/** A screen given by its logical width, or by the platform's metrics in physical pixels. */
export type ScreenSize = { readonly width: number } | DisplayMetrics;

export class DeviceUtils {
  private constructor() {}

  /** Tablet layout from a logical width of 600 up. */
  static isTablet(screen: ScreenSize): boolean {
    const width =
      'width' in screen ? screen.width : screen.widthPx / (screen.devicePixelRatio || 1);
    return width >= TABLET_MIN_WIDTH;
  }
}

/**
 * The system version and model texts of the usage records: "Android " + release and
 * manufacturer + " " + model on a device. On the browser host, whose facts may be partly
 * unknown, the system's own name is used and only the parts it knows are joined.
 */
export function deviceTexts(
  info: AndroidDeviceInfo,
  kind: PlatformKind,
): { sysVersion: string; sysModel: string } {
  if (kind !== 'browser') {
    return {
      sysVersion: `Android ${info.release}`,
      sysModel: `${info.manufacturer} ${info.model}`,
    };
  }
  const join = (...parts: (string | undefined)[]) =>
    parts.filter((part) => part !== undefined && part.trim() !== '').join(' ');
  return {
    sysVersion: join(info.os ?? 'Android', info.release),
    sysModel: join(info.manufacturer, info.model),
  };
}
