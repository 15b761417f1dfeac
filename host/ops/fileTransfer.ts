/*
 * Uploads a print file to a LAN printer and answers with success or a reason. Name, bytes and
 * address are checked before anything is sent, and the access code comes from the live MQTT link,
 * so a connect must come before an upload. The module at the end binds the links and pins to the
 * page's request.
 */
import { Readable } from 'node:stream';
import { Client } from 'basic-ftp';
import type { BridgeRequests } from '../../src/shell/contract';
import { isSafeBaseName } from '../../src/shell/fileNames';
import { printerProfile } from '../printer-profile';
import { errorText, hostLog, redactText } from '../log';
import type { HostModule } from './services';
import type { LanLinks } from './lanMqtt';
import { isCertificateMismatch, pinFor, pinnedTlsOptions, printerAddress, type PinStore } from './printerTrust';

type UploadAnswer = BridgeRequests['uploadFileToDevice']['answer'];

export interface FileTransferOptions {
  timeoutMs?: number;
}

/** Puts a print file on a LAN printer over implicit FTPS, with the access code of its live link. */
export async function uploadToPrinter(
  payload: BridgeRequests['uploadFileToDevice']['payload'],
  lan: LanLinks,
  pins: PinStore,
  options: FileTransferOptions = {},
): Promise<UploadAnswer> {
  const { file, fileName, options: record } = payload ?? ({} as Partial<typeof payload>);
  // The print command names this file, so it is refused rather than renamed.
  if (!isSafeBaseName(fileName)) return { success: false, error: 'unsafe file name' };
  if (!(file instanceof Uint8Array)) return { success: false, error: 'no file bytes' };
  const address = printerAddress(record);
  if (!address) return { success: false, error: 'printer address unknown' };
  // This is undefined while a link is still opening too, because codeFor answers for a link that
  // is up.
  const code = lan.codeFor(address.serial);
  if (!code) return { success: false, error: 'printer is not connected over the LAN' };

  const client = new Client(options.timeoutMs ?? 30_000);
  try {
    const pin = await pinFor(pins, address, 'ftps');
    await client.access({
      host: address.host,
      port: address.ftpsPort,
      user: printerProfile.lanUser,
      password: code,
      secure: 'implicit',
      secureOptions: pinnedTlsOptions(pin),
    });
    // Offset and length matter when the array views part of a larger buffer. Readable.from sends a
    // Buffer as one chunk, but would walk a plain Uint8Array number by number.
    await client.uploadFrom(Readable.from(Buffer.from(file.buffer, file.byteOffset, file.byteLength)), fileName);
    hostLog('%s: uploaded %s (%d bytes)', address.serial, fileName, file.byteLength);
    return { success: true };
  } catch (error) {
    if (isCertificateMismatch(error)) return { success: false, error: 'certificate changed' };
    // A server's error text may repeat the access code, so the code goes along to be redacted.
    return { success: false, error: redactText(errorText(error), code) };
  } finally {
    client.close();
  }
}

export function fileTransferModule(lan: LanLinks, pins: PinStore, options?: FileTransferOptions): HostModule {
  return { requests: { uploadFileToDevice: (payload) => uploadToPrinter(payload, lan, pins, options) } };
}
