/**
 * Turns a colour written as 0xAARRGGBB into the rgba() text React Native takes, so the
 * palette below can be written in the same form the designs use.
 */
export function argb(value: number): string {
  const alpha = Math.floor(value / 0x1000000) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  const a = Number((alpha / 255).toFixed(3));
  return `rgba(${red}, ${green}, ${blue}, ${a})`;
}

export class KivoColors {
  private constructor() {}

  /** Tint of the settings icon in the app bar: opaque grey. */
  static readonly colorAppBarSettings: string = argb(0xff545454);
}
