import type { DisplayMetrics } from 'platform';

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
