/** Delivers an SMS verification code; rejects when the code did not go out. */
export interface SmsGateway {
  send(phone: string, code: string): Promise<void>;
}
