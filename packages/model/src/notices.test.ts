import { describe, expect, it } from 'vitest';
import {
  emergencyDecidedNotice,
  emergencyRaisedNotice,
  reportAuditAction,
  reportFiledNotice,
  reportStageNotice,
} from './notices';

describe('support notices', () => {
  it('a filed report tells staff who, for whom and where', () => {
    expect(reportFiledNotice('Asha Juma', 'Juma', 'Mnazi Mmoja')).toEqual({
      type: 'admin_report',
      title: 'Ripoti Mpya Imewasilishwa',
      body: 'Asha Juma ametuma ripoti ya Juma (Mnazi Mmoja).',
      url: 'reports',
    });
  });

  it.each([
    ['under_review', 'Tunaangalia', 'Inakaguliwa', 'Ripoti yako inapitiwa.', 'ripoti_kagua'],
    ['verified', '', 'Imethibitishwa', 'Ripoti yako imethibitishwa.', 'ripoti_kagua'],
    ['approved', '', 'Imekubaliwa', 'Ripoti yako imekubaliwa!', 'ripoti_kubali'],
    ['paid', '', 'Imelipwa', 'Malipo yamefanywa. Asante!', 'ripoti_lipa'],
    ['rejected', 'Cheti si halali', 'Ripoti imekataliwa', 'Cheti si halali', 'ripoti_kataa'],
    ['rejected', '', 'Ripoti imekataliwa', 'Wasiliana na ofisi kwa maelezo zaidi.', 'ripoti_kataa'],
  ])('a move to %s (note %j) is titled %j and says %j', (stage, note, title, body, action) => {
    expect(reportStageNotice(stage, note)).toEqual({ type: 'admin_report', title, body, url: 'report' });
    expect(reportAuditAction(stage)).toBe(action);
  });

  it.each([
    ['high', 1, 'Asha Juma ametuma ombi la dharura ya juu — Mnazi.'],
    ['critical', 1, 'Asha Juma ametuma ombi la dharura — Mnazi.'],
    ['normal', 0, 'Asha Juma ametuma ombi la dharura — Mnazi.'],
    ['critical', 2, 'Asha Juma ametuma ombi la dharura — Mnazi. Ni ombi lake la pili linalosubiri.'],
    ['normal', 3, 'Asha Juma ametuma ombi la dharura — Mnazi. Ni ombi lake la tatu linalosubiri.'],
  ])('a %s emergency (%i waiting) tells staff %j', (priority, waiting, body) => {
    expect(emergencyRaisedNotice('Asha Juma', priority, 'Mnazi', waiting)).toEqual({
      type: 'admin_report',
      title: 'Ombi la Dharura Jipya',
      body,
      url: 'emergency',
    });
  });

  it.each([
    ['resolved', '', 'Ombi lako limeshughulikiwa', 'Tutawasiliana nawe hivi karibuni.'],
    ['rejected', '', 'Ombi lako limekataliwa', 'Wasiliana na ofisi kwa maelezo zaidi.'],
    ['rejected', 'Nenda zahanati', 'Ombi lako limekataliwa', 'Nenda zahanati'],
  ] as const)('a decision %s (note %j) names no screen', (outcome, note, title, body) => {
    expect(emergencyDecidedNotice(outcome, note)).toEqual({ type: 'admin_report', title, body, url: null });
  });
});
