import { describe, expect, it } from 'vitest';
import {
  LEGACY_CHANNEL_IDS,
  channelFor,
  channelsInSetupOrder,
  emergencyNoticeBody,
  isUrgentNotice,
  memberNoticeTopic,
  notifTypeConfig,
  registrationNoticeBody,
  reportNoticeBody,
  type NotifKind,
} from './notifications';

describe('notifTypeConfig', () => {
  it.each([
    ['balance_topup', 'balance_topup_v2', 'balance_topup.wav', 'Malipo Yamekamilika'],
    ['new_message', 'new_message_v2', 'new_message.wav', 'Ujumbe Mpya'],
    ['new_user', 'new_user_v2', 'new_user.wav', 'Mwanachama Mpya'],
    ['payment_reminder', 'payment_reminder_v2', 'payment_reminder.wav', 'Kikumbusho cha Malipo'],
    ['admin_report', 'admin_report_v2', 'admin_report.wav', 'Ripoti Mpya'],
  ] satisfies [NotifKind, string, string, string][])('%s plays %s on %s', (kind, channelId, sound, name) => {
    expect(notifTypeConfig(kind)).toEqual({ channelId, sound, name, description: name });
    expect(channelFor(kind)).toBe(channelId);
  });

  // Inherited object keys must not pass for kinds.
  it.each([undefined, null, '', 'emergency', 'BALANCE_TOPUP', 'toString', '__proto__', 'constructor', 7])(
    'falls back to the default channel for %j',
    (kind) => {
      expect(notifTypeConfig(kind)).toEqual({
        channelId: 'orvalen_v2',
        sound: 'notification_sound.wav',
        name: 'Orvalen',
        description: 'Arifa za Orvalen — michango, dharura, ujumbe',
      });
      expect(channelFor(kind)).toBe('orvalen_v2');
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
});

describe("a member's notices to the staff directory", () => {
  it.each([
    [registrationNoticeBody('Asha Juma', 'Msingi'), 'Asha Juma amejisajili (Msingi). Anasubiri uthibitisho.'],
    [reportNoticeBody('Asha Juma', 'Juma', 'Mnazi Mmoja'), 'Asha Juma ametuma ripoti ya Juma (Mnazi Mmoja).'],
    [emergencyNoticeBody('Asha Juma', 'high', 'Amana'), 'Asha Juma ametuma ombi la dharura ya juu — Amana.'],
    [emergencyNoticeBody('Asha Juma', 'critical', 'Amana'), 'Asha Juma ametuma ombi la dharura — Amana.'],
    [emergencyNoticeBody('Asha Juma', 'normal', 'Amana'), 'Asha Juma ametuma ombi la dharura — Amana.'],
  ])('writes %s', (body, expected) => expect(body).toBe(expected));

  it.each([
    [{ type: 'new_user', title: 'Mwanachama Mpya Amejisajili', url: 'users' }, 'registration'],
    [{ type: 'admin_report', title: 'Ripoti Mpya Imewasilishwa', url: 'reports' }, 'report'],
    [{ type: 'admin_report', title: 'Ombi la Dharura Jipya', url: 'emergency' }, 'emergency'],
    // A staff member's deposit notice shares the kind, not the title.
    [{ type: 'admin_report', title: 'Deposit Mpya', url: 'users' }, null],
    [{ type: 'admin_report', title: 'Ripoti Mpya Imewasilishwa', url: 'report' }, null],
  ])('tells the topic of %j', (payload, topic) => expect(memberNoticeTopic(payload)).toBe(topic));
});

describe('isUrgentNotice', () => {
  it.each([
    [{ type: 'admin_report', url: 'emergency' }, true],
    // A report to the staff, the member's answer to an emergency and other kinds wait their turn.
    [{ type: 'admin_report', url: 'reports' }, false],
    [{ type: 'admin_report', url: null }, false],
    [{ type: 'new_message', url: 'emergency' }, false],
    [{}, false],
  ])('%j is urgent: %s', (notice, urgent) => expect(isUrgentNotice(notice)).toBe(urgent));
});
