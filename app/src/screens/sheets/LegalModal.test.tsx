import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { settings } from '../../data/config';
import { renderThemed } from '../../ui/kit/testing';
import { privacyPolicy } from './legal/privacy';
import { termsOfUse } from './legal/terms';
import type { LegalDocument } from './legal/types';
import type { LegalSheetProps } from './LegalModal';
import { PrivacyModal } from './PrivacyModal';
import { TermsModal } from './TermsModal';

const contact = { email: settings.ORG_EMAIL, phone: settings.ORG_PHONE, web: settings.ORG_WEB_URL };

const sheets: [string, ComponentType<LegalSheetProps>, LegalDocument, [string, string], number][] = [
  ['TermsModal', TermsModal, termsOfUse(contact), ['Sheria & Masharti', 'Terms & Conditions'], 20],
  ['PrivacyModal', PrivacyModal, privacyPolicy(contact), ['Sera ya Faragha', 'Privacy Policy'], 9],
];

const sectionTitles = () =>
  screen.getAllByTestId('legal-section').map((row) => {
    const [title] = row.findAll(
      (n) => typeof n.props.children === 'string' && /^\d+\. /.test(n.props.children),
    );
    return title.props.children as string;
  });

describe.each(sheets)('%s', (_name, Modal, doc, [swTitle, enTitle], count) => {
  it('starts in Swahili and switches title, every section and the button together', async () => {
    await renderThemed(<Modal visible onClose={() => {}} />);
    expect(screen.getByText(swTitle)).toBeTruthy();
    // The text comes with the first opening.
    expect(await screen.findAllByTestId('legal-section')).toHaveLength(count);
    expect(sectionTitles()).toEqual(doc.sw.map((s) => s.title));
    expect(screen.getByText('Nakubali')).toBeTruthy();

    fireEvent.press(screen.getByTestId('legal-lang-en'));
    expect(screen.getByText(enTitle)).toBeTruthy();
    expect(screen.queryByText(swTitle)).toBeNull();
    expect(screen.getAllByTestId('legal-section')).toHaveLength(count);
    expect(sectionTitles()).toEqual(doc.en.map((s) => s.title));
    expect(screen.getByText('I Understand')).toBeTruthy();

    fireEvent.press(screen.getByTestId('legal-lang-sw'));
    expect(sectionTitles()).toEqual(doc.sw.map((s) => s.title));
  });

  it('closes from the accept button and the close button', async () => {
    const onClose = jest.fn();
    await renderThemed(<Modal visible onClose={onClose} />);
    fireEvent.press(screen.getByTestId('legal-accept'));
    fireEvent.press(screen.getByTestId('sheet-close'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
