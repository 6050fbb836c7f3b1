import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

const PHOTO = path.resolve(import.meta.dirname, '../app/assets/favicon.png');

type Rec = Record<string, unknown>;

describe('a sickness report, from the member through every stage of the review', () => {
  const e2e = useE2eSystem();
  let memberUid: string;
  let adminUid: string;
  const read = (p: string) => e2e.system.database.read(e2e.system.endpoints.namespace, p) as Rec | null;
  const all = (p: string) => Object.values((read(p) ?? {}) as Record<string, Rec>);

  beforeAll(async () => {
    [memberUid, adminUid] = await Promise.all([
      makeAccount(e2e.system, 'zawadi@example.org', {
        fullName: 'Zawadi Mushi',
        memberId: '445566O2',
        region: 'Dodoma',
      }),
      makeAccount(e2e.system, 'kiongozi@example.org', { fullName: 'Baraka Kiongozi', role: 'admin' }),
    ]);
    e2e.system.database.write(e2e.system.endpoints.namespace, 'staffDirectory', { [adminUid]: true });
  });

  async function signIn(email: string, tab: string, screen: string) {
    const opened = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`);
    await signInThroughForm(opened.page, email);
    await opened.page.getByTestId(tab).click();
    await opened.page.getByTestId(screen).waitFor();
    return opened;
  }

  const step = (page: Page, id: string, stage: string) => page.getByTestId(`timeline-${id}-${stage}`);

  it('is filed once with its photo, advanced with and without notes, and followed live by the member', async () => {
    const member = await signIn('zawadi@example.org', 'tab-ReportTab', 'screen-ReportTab');
    const m = member.page;
    await m.getByText('Bado hujatuma ripoti.').waitFor();

    // A field left empty is refused before anything is written.
    await m.getByTestId('report-submit').click();
    await m.getByText('Tafadhali jaza taarifa zote.').waitFor();

    await m.getByTestId('report-patient').fill('Juma Mushi');
    await m.getByTestId('report-hospital').fill('Hospitali ya Benjamin Mkapa');
    await m.getByTestId('report-description').fill('Homa kali siku tatu');
    const [chooser] = await Promise.all([
      m.waitForEvent('filechooser'),
      m.getByTestId('report-photo').click(),
    ]);
    await chooser.setFiles(PHOTO);
    await m.getByTestId('report-photo-preview').waitFor();
    // A double tap files one report.
    await m.getByTestId('report-submit').dblclick();
    await m.getByText('Ripoti imetumwa kwa admins.').waitFor();
    expect(await m.getByTestId('report-patient').inputValue()).toBe('');

    const reports = all('reports');
    expect(reports).toHaveLength(1);
    const report = reports[0];
    const id = report.id as string;
    expect(report).toMatchObject({
      userId: memberUid,
      userName: 'Zawadi Mushi',
      memberId: '445566O2',
      region: 'Dodoma',
      status: 'submitted',
    });
    expect(report.receiptURL).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // The backend tells the staff directory from the record.
    await expect.poll(() => all(`notifications/${adminUid}`).length, { timeout: 10_000 }).toBe(1);
    expect(all(`notifications/${adminUid}`)).toEqual([
      expect.objectContaining({
        title: 'Ripoti Mpya Imewasilishwa',
        body: 'Zawadi Mushi ametuma ripoti ya Juma Mushi (Hospitali ya Benjamin Mkapa).',
      }),
    ]);

    // The member opens the card and keeps it open while staff work.
    await m.getByTestId(`report-card-${id}`).click();
    await step(m, id, 'submitted')
      .getByText(/^Zawadi Mushi • /)
      .waitFor();

    const staff = await signIn('kiongozi@example.org', 'tab-ReportsTab', 'screen-ReportsTab');
    const s = staff.page;
    // Opened without a filter, the desk shows the new reports.
    expect(await s.getByTestId('reports-filter-submitted').getAttribute('aria-selected')).toBe('true');
    expect(await s.getByTestId('reports-filter-submitted-count').textContent()).toBe('1');
    await s.getByTestId(`review-open-${id}`).click();
    await s.getByTestId(`review-photo-${id}`).waitFor();
    await s.getByTestId(`review-advance-${id}`).click();
    // Under "Mpya" it has gone; every stage from here on is followed under "Zote".
    await s.getByText('Hakuna ripoti.').waitFor();
    await s.getByTestId('reports-filter-all').click();

    await step(m, id, 'under_review')
      .getByText(/^Baraka Kiongozi • /)
      .waitFor();
    expect(await m.getByTestId(`report-status-${id}`).textContent()).toBe('Inakaguliwa');

    const moves: [string, string, string][] = [
      ['Thibitisha', 'Cheti ni halali', 'verified'],
      ['Kubali', '', 'approved'],
      ['Lipa', 'Tsh 200,000 kwa M-Pesa', 'paid'],
    ];
    for (const [button, note, stage] of moves) {
      await s.getByTestId(`review-note-${id}`).fill(note);
      // After a step the card keeps its last look a moment (a second tap must not take the next step).
      await expect.poll(() => s.getByTestId(`review-advance-${id}`).textContent()).toBe(button);
      await s.getByTestId(`review-advance-${id}`).click();
      await step(m, id, stage)
        .getByText(/^Baraka Kiongozi • /)
        .waitFor();
      // The member's timeline: this step done and drawn as the current one.
      expect(await step(m, id, stage).getAttribute('aria-checked')).toBe('true');
      expect(await step(m, id, stage).getAttribute('aria-selected')).toBe('true');
      if (note) await s.getByTestId(`review-steps-${id}-${stage}`).getByText(note).waitFor();
    }
    await expect.poll(() => m.getByTestId(`report-status-${id}`).textContent()).toBe('Imelipwa');
    expect(await m.getByTestId(`report-note-${id}`).textContent()).toBe('Maelezo: Tsh 200,000 kwa M-Pesa');
    // Paid is final: the timeline stays, the note input and the buttons go.
    await s.getByTestId(`review-note-${id}`).waitFor({ state: 'detached' });
    expect(await s.getByTestId(`review-reject-${id}`).count()).toBe(0);

    const stages = Object.values(read(`reports/${id}/stages`) as Record<string, Rec>);
    expect(stages.map((e) => [e.stage, e.note])).toEqual([
      ['submitted', undefined],
      ['under_review', undefined],
      ['verified', 'Cheti ni halali'],
      ['approved', undefined],
      ['paid', 'Tsh 200,000 kwa M-Pesa'],
    ]);
    const notices = all(`notifications/${memberUid}`).sort(
      (a, b) => Number(a.createdAt) - Number(b.createdAt),
    );
    expect(notices.map((n) => [n.title, n.body])).toEqual([
      ['Inakaguliwa', 'Ripoti yako inapitiwa.'],
      ['Imethibitishwa', 'Ripoti yako imethibitishwa.'],
      ['Imekubaliwa', 'Ripoti yako imekubaliwa!'],
      ['Imelipwa', 'Malipo yamefanywa. Asante!'],
    ]);
    expect(member.consoleErrors).toEqual([]);
    expect(staff.consoleErrors).toEqual([]);
    await member.context.close();

    // A rejection without a note keeps an empty note and tells the member to call the office.
    const second = '-Rsecond';
    e2e.system.database.write(e2e.system.endpoints.namespace, `reports/${second}`, {
      ...report,
      id: second,
      patientName: 'Amina Mushi',
      receiptURL: null,
      status: 'submitted',
      stages: [(report.stages as Rec[])[0]],
      createdAt: Date.now(),
    });
    await s.getByTestId(`review-open-${second}`).click();
    await s.getByTestId(`review-reject-${second}`).click();
    await expect.poll(() => read(`reports/${second}/status`)).toBe('rejected');
    expect(read(`reports/${second}`)).toMatchObject({
      reviewNote: '',
      stages: { 1: { stage: 'rejected', note: '' } },
    });
    await expect
      .poll(() => all(`notifications/${memberUid}`).find((n) => n.title === 'Ripoti imekataliwa')?.body)
      .toBe('Wasiliana na ofisi kwa maelezo zaidi.');

    // Opened by address with a stage (as the dashboard opens it): that chip, and only its reports.
    await s.goto(`${e2e.system.endpoints.app}/staff/reports?filter=paid`);
    await s.getByTestId(`review-card-${id}`).waitFor();
    expect(await s.getByTestId('reports-filter-paid').getAttribute('aria-selected')).toBe('true');
    expect(await s.getByTestId(`review-card-${second}`).count()).toBe(0);
    await s.getByTestId('reports-filter-rejected').click();
    await s.getByTestId(`review-card-${second}`).waitFor();
    expect(await s.getByTestId(`review-card-${id}`).count()).toBe(0);
    await staff.context.close();
  });
});
