import { deviceWidth } from '../ui/device';

/** Width of the phone the bubble sizes were drawn for. */
const REFERENCE_WIDTH = 350;

/**
 * A length that follows the screen width by `weight`: 0 keeps it fixed, 1 scales it in proportion,
 * larger weights follow the screen more than proportionally.
 */
export function moderateScale(size: number, weight = 0.5, width: number = deviceWidth): number {
  return size + ((width / REFERENCE_WIDTH) * size - size) * weight;
}
