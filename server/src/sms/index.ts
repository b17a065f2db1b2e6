// Picks the gateway the settings name.
import type { Settings } from '../settings';
import { ConsoleSmsGateway } from './console-gateway';
import type { SmsGateway } from './gateway';
import { HttpSmsGateway } from './http-gateway';
import { TestSmsGateway } from './test-gateway';

export type { SmsGateway } from './gateway';
export { ConsoleSmsGateway } from './console-gateway';
export { HttpSmsGateway } from './http-gateway';
export { TestSmsGateway } from './test-gateway';

export function createSmsGateway(settings: Settings): SmsGateway {
  switch (settings.smsGateway) {
    case 'http':
      return new HttpSmsGateway(settings.smsHttpUrl, settings.smsHttpToken);
    case 'memory':
      return new TestSmsGateway();
    case 'console':
      return new ConsoleSmsGateway(settings.nodeEnv);
  }
}
