// The parts of the official Africa's Talking client (CommonJS, untyped) this service uses.
declare module 'africastalking' {
  type SendParams = { to: string | string[]; message: string; from?: string; enqueue?: boolean };
  type Client = { SMS: { send(params: SendParams): Promise<unknown> } };
  function AfricasTalking(options: { apiKey: string; username: string; format?: 'json' | 'xml' }): Client;
  export default AfricasTalking;
}

declare module 'africastalking/lib/common.js' {
  /** The module's addresses; SMS_URL is read at every send. */
  const common: { SMS_URL: string };
  export default common;
}
