export interface SmsSender {
  /** Delivers a sign-in code to a number in E.164 form. */
  send(phoneNumber: string, code: string): Promise<void>;
}

export interface OutboxMessage {
  phoneNumber: string;
  code: string;
  sentAt: string;
}

/** Development sender: keeps texts in memory for GET /dev/sms and prints them on the console. */
export class OutboxSender implements SmsSender {
  readonly messages: OutboxMessage[] = [];

  constructor(private readonly print = true) {}

  async send(phoneNumber: string, code: string): Promise<void> {
    this.messages.push({ phoneNumber, code, sentAt: new Date().toISOString() });
    if (this.messages.length > 1000) this.messages.shift();
    // The development sender's whole purpose is to show the code to the developer.
    if (this.print) console.log(`SMS to ${phoneNumber}: ${code}`);
  }
}

/** Hands texts to an SMS gateway that accepts a JSON POST. */
export class WebhookSender implements SmsSender {
  constructor(private readonly url: string) {}

  async send(phoneNumber: string, code: string): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber, message: `Your Zorvane code is ${code}` }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
  }
}

/** Without a gateway outside development, sign-in cannot work; say so instead of pretending. */
export class UnconfiguredSender implements SmsSender {
  async send(): Promise<void> {
    throw new Error('no SMS gateway configured (set SMS_WEBHOOK_URL)');
  }
}
