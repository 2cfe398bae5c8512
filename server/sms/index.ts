// The app's SMS channel: the webhook when SMS_WEBHOOK_URL is set, otherwise the console, which
// is allowed only on a loopback address (main refuses to start otherwise, see smsSetupProblem).
import type { FastifyInstance } from 'fastify';
import { isLoopbackHost, type Settings } from '../settings.js';
import { SmsError, type SmsChannel } from './channel.js';
import { consoleChannel } from './console.js';
import { webhookChannel } from './webhook.js';

export { codeText, CODE_TTL_MINUTES, SmsError, type SmsChannel } from './channel.js';
export { consoleChannel, consoleLine, readConsoleCode } from './console.js';
export { webhookChannel } from './webhook.js';

/** Refuses every message: what a non-loopback server without a webhook gets, should it run at all. */
const noChannel: SmsChannel = {
  name: 'none',
  send: async () => {
    throw new SmsError('no SMS channel on a non-loopback address');
  },
};

export function channelForSettings(settings: Settings): SmsChannel {
  if (settings.smsWebhookUrl) return webhookChannel(settings.smsWebhookUrl);
  return isLoopbackHost(settings.host) ? consoleChannel() : noChannel;
}

const channels = new WeakMap<FastifyInstance, SmsChannel>();

/** The channel every code-sending endpoint of this app uses; made from the settings on first use. */
export function smsChannelOf(app: FastifyInstance): SmsChannel {
  let channel = channels.get(app);
  if (!channel) {
    channel = channelForSettings(app.settings);
    channels.set(app, channel);
  }
  return channel;
}

/** Puts another channel in place (tests capture the messages this way). */
export function setSmsChannel(app: FastifyInstance, channel: SmsChannel): void {
  channels.set(app, channel);
}
