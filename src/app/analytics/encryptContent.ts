import { cbc } from '@noble/ciphers/aes.js';
import type { AnalyticsSecuritySettings } from './securitySettings';

const encoder = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/**
 * AES-CBC with PKCS#7 padding over the UTF-8 text, as standard Base64. Chromium's Web Crypto
 * refuses 192-bit keys, so a 24-byte secret goes through a script implementation with the same output.
 */
export async function encryptContent(settings: AnalyticsSecuritySettings, text: string): Promise<string> {
  const key = encoder.encode(settings.secret);
  const iv = encoder.encode(settings.iv);
  const data = encoder.encode(text);
  if (key.length === 24) return toBase64(cbc(key, iv).encrypt(data));
  const cryptoKey = await crypto.subtle.importKey('raw', key, { name: 'AES-CBC' }, false, ['encrypt']);
  return toBase64(new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, cryptoKey, data)));
}
