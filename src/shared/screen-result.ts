/** What a screen hands back when it closes: at most one flag, 0 or 1. */
export type ScreenResultKey = 'deleted' | 'imported';
export type ScreenResult = Partial<Record<ScreenResultKey, 0 | 1>>;

/** A missing result, or a missing key, reads as 0. */
export function resultFlag(result: ScreenResult | null | undefined, key: ScreenResultKey): 0 | 1 {
  return result?.[key] === 1 ? 1 : 0;
}
