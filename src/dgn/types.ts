/** The page languages the message tables exist in. */
export type DgnLanguage = 'en' | 'zh';

/** A text key to its sentence; null prototype, so only own keys are texts. */
export type DgnTextMap = Readonly<Record<string, string>>;

/** The texts of one printer family (serial prefix). */
export interface DgnFamilyTexts {
  /** Health-entry texts, keyed by 16 upper-case hexadecimal digits (attr, then code). */
  readonly dgn: DgnTextMap;
  /** Print-error texts, keyed by 8 upper-case hexadecimal digits. */
  readonly error: DgnTextMap;
}

/** The message table of one language, keyed by 3-character serial prefix; null prototype. */
export type DgnMessageTable = Readonly<Record<string, DgnFamilyTexts>>;

/** One entry of the action table. */
export interface DgnActionRecord {
  /** 8 (print error) or 16 (health entry) upper-case hexadecimal digits. */
  readonly ecode: string;
  /** Picture address, or "" for none. */
  readonly image: string;
  /** Action numbers in button order. */
  readonly actions: readonly number[];
  /** Serial prefix, or "default" for every printer. */
  readonly device: string;
}

/** The JSON of one file of the text package. */
export interface DgnTextPackageEntry {
  data: {
    device_dgn: Record<string, { ecode: string; intro: string }[]>;
    device_error: Record<string, { ecode: string; intro: string }[]>;
  };
}
