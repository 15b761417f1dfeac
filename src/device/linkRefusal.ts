import { translate } from '../i18n/i18n';

// The refusals the shell names when a printer link is turned down; any other failure stays unnamed.
export type LinkRefusal = 'certificate changed' | 'access code refused';

export function linkRefusalOf(failReason: unknown): LinkRefusal | undefined {
  return failReason === 'certificate changed' || failReason === 'access code refused' ? failReason : undefined;
}

/** Why the link was refused and what to do, then the command to run, if any. */
export function linkRefusalParts(refusal: LinkRefusal, serial: string): { text: string; command?: string } {
  if (refusal === 'access code refused') {
    return { text: translate('The printer refused the access code. Find the printer with Discover and enter the access code shown on its screen.') };
  }
  return {
    text: translate("The printer's certificate changed, so the link was refused. If you replaced this printer, trust its new certificate with:"),
    command: forgetPrinterCommand(serial),
  };
}

/** What the user reads about a refused link, in one line. */
export function linkRefusalText(refusal: LinkRefusal, serial: string): string {
  const { text, command } = linkRefusalParts(refusal, serial);
  return command ? `${text} ${command}` : text;
}

/**
 * The command that forgets a printer's recorded certificates, as the README gives it. The user pastes
 * it into a shell, so a serial of anything but letters, digits and dashes is left for them to fill in.
 */
export function forgetPrinterCommand(serial: string): string {
  return `npx tsx host/main.ts --forget-printer ${/^[A-Za-z0-9_-]{1,64}$/.test(serial) ? serial : '<serial>'}`;
}
