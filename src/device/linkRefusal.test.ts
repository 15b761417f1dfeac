import { describe, expect, it } from 'vitest';
import { forgetPrinterCommand } from './linkRefusal';

describe('the command that forgets a printer', () => {
  it.each([
    ['01W1N0000001', 'npx tsx host/main.ts --forget-printer 01W1N0000001'],
    ['SIM-E2E_1', 'npx tsx host/main.ts --forget-printer SIM-E2E_1'],
    // A printer names its own serial: nothing of it that a shell would run reaches the text.
    ['x; rm -rf ~', 'npx tsx host/main.ts --forget-printer <serial>'],
    ['$(id)', 'npx tsx host/main.ts --forget-printer <serial>'],
    ['', 'npx tsx host/main.ts --forget-printer <serial>'],
  ])('for %j is %j', (serial, command) => {
    expect(forgetPrinterCommand(serial)).toBe(command);
  });
});
