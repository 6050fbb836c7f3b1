import fs from 'node:fs';
import path from 'node:path';
import { CHANNEL_SOUNDS, DEFAULT_CHANNEL, NOTIF_TYPES } from '@orvalen/model';
import { describe, expect, it } from 'vitest';
import appConfig from '../../app.config';

const appRoot = path.resolve(__dirname, '../..');

describe('the channels in the Android build', () => {
  it('ship every channel sound as a short PCM WAV, listed for the build, with the default channel', () => {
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
    const options = (entry as [string, { sounds?: string[]; defaultChannel?: string }] | undefined)?.[1];
    expect(options?.sounds?.map((s) => path.basename(s)).sort()).toEqual([...CHANNEL_SOUNDS].sort());
    for (const s of options?.sounds ?? []) expect(fs.existsSync(path.join(appRoot, s))).toBe(true);
    // The build configuration cannot import the model (Expo loads it without a TypeScript loader for its
    // imports), so its copy of the default channel is held to the model's here.
    expect(options?.defaultChannel).toBe(DEFAULT_CHANNEL.channelId);
  });
});
