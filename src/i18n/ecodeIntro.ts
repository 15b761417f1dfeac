export interface EcodeIntro {
  ecode: string;
  intro: string;
}

/** Later records win when a code repeats. */
export function toEcodeIntroMap(list: readonly EcodeIntro[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const { ecode, intro } of list) map[ecode] = intro;
  return map;
}
