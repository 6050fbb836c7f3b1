import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import appConfig from '../../app.config';
import {
  CHANNEL_SOUNDS,
  DEFAULT_CHANNEL,
  LEGACY_CHANNEL_IDS,
  NOTIF_TYPES,
  channelsInSetupOrder,
  notifTypeConfig,
} from './channels';
import type { NotifKind } from './types';

const appRoot = path.resolve(__dirname, '../..');

describe('notifTypeConfig', () => {
  it.each([
    ['balance_topup', 'balance_topup_v2', 'balance_topup.wav', 'Malipo Yamekamilika'],
    ['new_message', 'new_message_v2', 'new_message.wav', 'Ujumbe Mpya'],
    ['new_user', 'new_user_v2', 'new_user.wav', 'Mwanachama Mpya'],
    ['payment_reminder', 'payment_reminder_v2', 'payment_reminder.wav', 'Kikumbusho cha Malipo'],
    ['admin_report', 'admin_report_v2', 'admin_report.wav', 'Ripoti Mpya'],
  ] satisfies [NotifKind, string, string, string][])('%s plays %s on %s', (kind, channelId, sound, name) => {
    expect(notifTypeConfig(kind)).toEqual({ channelId, sound, name, description: name });
  });

  // Inherited object keys must not pass for kinds.
  it.each([undefined, null, '', 'emergency', 'BALANCE_TOPUP', 'toString', '__proto__', 'constructor'])(
    'falls back to the default channel for %j',
    (kind) => {
      expect(notifTypeConfig(kind)).toEqual({
        channelId: 'orvalen_v2',
        sound: 'notification_sound.wav',
        name: 'Orvalen',
        description: 'Arifa za Orvalen — michango, dharura, ujumbe',
      });
    },
  );
});

describe('channel set', () => {
  it('sets up the default channel first, then the kinds in table order, never deleting a current one', () => {
    const ids = channelsInSetupOrder().map((c) => c.channelId);
    expect(ids).toEqual([
      'orvalen_v2',
      'balance_topup_v2',
      'new_message_v2',
      'new_user_v2',
      'payment_reminder_v2',
      'admin_report_v2',
    ]);
    expect(LEGACY_CHANNEL_IDS).toEqual(ids.map((id) => id.replace(/_v2$/, '')));
    expect(LEGACY_CHANNEL_IDS.filter((id) => ids.includes(id))).toEqual([]);
  });

  it('ships every channel sound as a short PCM WAV and lists it for the Android build', () => {
    expect(new Set(CHANNEL_SOUNDS).size).toBe(Object.keys(NOTIF_TYPES).length + 1);
    expect(CHANNEL_SOUNDS).toContain(DEFAULT_CHANNEL.sound);
    for (const sound of CHANNEL_SOUNDS) {
      // Android resource names: lower-case letters, digits and underscores only.
      expect(sound).toMatch(/^[a-z][a-z0-9_]*\.wav$/);
      const bytes = fs.readFileSync(path.join(appRoot, 'assets/sounds', sound));
      expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
      expect(bytes.toString('ascii', 8, 12)).toBe('WAVE');
      expect(bytes.readUInt16LE(20)).toBe(1); // PCM
      expect(bytes.length).toBeLessThan(60_000);
    }

    const config = appConfig({ config: {}, projectRoot: appRoot } as Parameters<typeof appConfig>[0]);
    const entry = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-notifications');
    const options = (entry as [string, { sounds?: string[] }] | undefined)?.[1];
    expect(options?.sounds?.map((s) => path.basename(s)).sort()).toEqual([...CHANNEL_SOUNDS].sort());
    for (const s of options?.sounds ?? []) expect(fs.existsSync(path.join(appRoot, s))).toBe(true);
  });
});
