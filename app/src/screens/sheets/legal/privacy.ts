// Orvalen's privacy policy, in Swahili and English. Both versions keep the same sections in the same order.
import type { IconName } from '../../../ui/kit';
import { bullets, paragraphs, type LegalDocument, type OrgContact } from './types';

/**
 * Paired with the sections by position, in both languages: 'database' stands beside section 1,
 * 'cpu' beside section 6 and 'mail' beside section 9. Nothing in the types ties the length of this
 * list to the number of sections; only the test does, which expects nine of each. A section
 * inserted in the middle needs its icon at the same place here, or each later section shows the
 * icon of its neighbour.
 */
export const PRIVACY_ICONS: readonly IconName[] = [
  'database',
  'sliders',
  'share-2',
  'shield',
  'user-check',
  'cpu',
  'heart',
  'refresh-cw',
  'mail',
];
/**
 * Goes to sectionIcon together with the list and the section's index. With nine icons for nine
 * sections, the indexes 0 to 8 each have an entry of their own in the list.
 */
export const PRIVACY_FALLBACK_ICON: IconName = 'lock';

/**
 * A function and not a constant because the contact details are passed in; they appear in section
 * 9 alone, once in each language, and the rest is fixed text. Each call builds a new document
 * holding both languages, so switching language needs no second call. The details are inserted as
 * they are, so an empty one would leave a label with nothing after it. Lines that insert a value
 * need backquotes: in ordinary quotes the placeholder would be printed literally, which the test
 * rejects.
 */
export function privacyPolicy(contact: OrgContact): LegalDocument {
  // The numbers are part of the titles and nothing computes them, so moving a section means
  // renumbering the later ones in both arrays, and the contact section has to stay last because
  // the test looks for the details there. Facts are typed twice and must be changed as a pair,
  // such as the age of 18 in section 7 and the 30 days for a reply in section 5. Some sentences
  // describe the app itself: section 6 names the sign-in, theme and language as what the phone
  // keeps, so storing anything more makes both versions untrue.
  return {
    sw: [
      {
        title: '1. Taarifa Tunazokusanya',
        body: paragraphs(
          'Tunakusanya taarifa zinazohitajika kuendesha mfuko tu:',
          bullets([
            'Taarifa za akaunti: jina kamili, barua pepe, namba ya simu, tarehe ya kuzaliwa, mkoa na kata, picha yako, daraja la mchango na namba ya uanachama.',
            'Taarifa za matumizi: maombi ya msaada na nyaraka zake, maombi ya dharura, ujumbe, arifa, na kumbukumbu za kuingia na za hatua unazochukua kwenye programu.',
            'Taarifa za malipo: kiasi, tarehe, namba ya simu iliyolipa, namba ya muamala na risiti.',
            'Taarifa za kifaa: kitambulisho cha arifa (push token) ili tukutumie arifa.',
          ]),
          'Hatukusanyi wala kuhifadhi PIN za simu, nenosiri za benki au taarifa za kadi za benki. PIN unaiingiza kwenye simu yako mwenyewe, kwenye mfumo wa kampuni ya simu, na haitufikii.',
        ),
      },
      {
        title: '2. Namna Tunavyotumia Taarifa',
        body: paragraphs(
          'Tunatumia taarifa zako ili:',
          bullets([
            'kukusajili, kukutambua na kukubali uanachama wako;',
            'kurekodi michango yako, kutoa risiti na kuonyesha salio lako;',
            'kukagua, kuthibitisha na kulipa maombi ya msaada na kushughulikia dharura;',
            'kukutumia ujumbe na arifa kuhusu akaunti yako na mfuko;',
            'kuzuia udanganyifu na kutimiza matakwa ya sheria;',
            'kuandaa takwimu za jumla za mfuko zisizomtambulisha mtu.',
          ]),
          'Hatutumii taarifa zako kwa matangazo ya biashara, na hatuziuzi.',
        ),
      },
      {
        title: '3. Kushirikisha Taarifa',
        body: paragraphs(
          'Taarifa zako zinaonekana kwa viongozi wa Orvalen wanaohitaji kuzitumia kwa kazi zao. Tunazishirikisha pia na:',
          bullets([
            'watoa huduma za malipo na kampuni za simu, ili kufanikisha malipo;',
            'watoa huduma za teknolojia wanaohifadhi data na picha kwa niaba yetu, chini ya mikataba ya usiri;',
            'hospitali au serikali za mitaa, pale tu inapohitajika kuthibitisha ombi la msaada;',
            'mamlaka za serikali, pale sheria inapolazimu.',
          ]),
          'Baadhi ya watoa huduma hawa huhifadhi data nje ya Tanzania; katika hali hiyo tunahakikisha kuna kinga zinazotakiwa na Sheria ya Ulinzi wa Taarifa Binafsi ya mwaka 2022.',
        ),
      },
      {
        title: '4. Ulinzi wa Taarifa',
        body: paragraphs(
          'Tunalinda taarifa zako kwa:',
          bullets([
            'kuingia kwa nenosiri, na mawasiliano yote kupitia njia iliyosimbwa (encrypted);',
            'sheria za ufikiaji zinazomruhusu kila mtu kusoma taarifa zinazomhusu tu, na viongozi kwa kazi zao;',
            'kumbukumbu za ukaguzi za kila hatua ya viongozi;',
            'kuhifadhi taarifa kwa muda unaohitajika tu kwa madhumuni yake au kwa mujibu wa sheria.',
          ]),
          'Hakuna mfumo ulio salama kwa asilimia mia moja. Tukigundua uvujaji wa taarifa unaoweza kukudhuru, tutakujulisha pamoja na Tume ya Ulinzi wa Taarifa Binafsi bila kuchelewa.',
        ),
      },
      {
        title: '5. Haki za Mtumiaji',
        body: paragraphs(
          'Kwa mujibu wa Sheria ya Ulinzi wa Taarifa Binafsi ya mwaka 2022, una haki:',
          bullets([
            'kujua taarifa tunazoshikilia kukuhusu na kupata nakala yake;',
            'kurekebisha taarifa zisizo sahihi;',
            'kuomba taarifa zako zifutwe, isipokuwa zile tunazolazimika kuzihifadhi kisheria, kama kumbukumbu za fedha;',
            'kupinga matumizi fulani ya taarifa zako;',
            'kuwasilisha malalamiko kwa Tume ya Ulinzi wa Taarifa Binafsi.',
          ]),
          'Unaweza kurekebisha baadhi ya taarifa mwenyewe kwenye Mipangilio. Kwa maombi mengine, wasiliana nasi; tutajibu ndani ya siku 30.',
        ),
      },
      {
        title: '6. Cookies na Teknolojia Zinazofanana',
        body: paragraphs(
          'Programu ya simu haitumii cookies za matangazo wala za kufuatilia. Inahifadhi kwenye simu yako vitu vichache vinavyohitajika tu: hali yako ya kuingia, na chaguo lako la mandhari (theme) na lugha.',
          'Ukitumia ukurasa wa malipo wa mtoa huduma, mtoa huduma huyo anaweza kutumia cookies zake kwa usalama wa malipo, chini ya sera yake mwenyewe.',
        ),
      },
      {
        title: '7. Faragha ya Watoto',
        body: paragraphs(
          'Uanachama ni kwa watu wenye umri wa miaka 18 au zaidi, na hatukusanyi kwa makusudi taarifa za watoto kupitia usajili.',
          'Pale ombi la msaada linapomhusu mtoto wa mwanachama, tunakusanya taarifa zinazohitajika tu kuthibitisha ombi, na tunazilinda kwa uangalifu wa ziada. Tukigundua kuwa mtoto amejisajili, tutafuta akaunti hiyo.',
        ),
      },
      {
        title: '8. Mabadiliko ya Privacy Policy',
        body: paragraphs(
          'Tunaweza kubadilisha sera hii pale huduma au sheria zinapobadilika. Mabadiliko makubwa yatatangazwa kupitia programu kabla ya kuanza kutumika.',
          'Hatutatumia taarifa zilizokusanywa awali kwa madhumuni mapya bila kukujulisha na, pale sheria inapotaka, bila ridhaa yako.',
        ),
      },
      {
        title: '9. Mawasiliano',
        body: paragraphs(
          'Kwa maswali au maombi kuhusu taarifa zako binafsi, wasiliana nasi:',
          bullets([
            `Barua pepe: ${contact.email}`,
            `Simu / WhatsApp: ${contact.phone}`,
            `Tovuti: ${contact.web}`,
          ]),
          'Kama hujaridhika na majibu yetu, unaweza kuwasilisha malalamiko kwa Tume ya Ulinzi wa Taarifa Binafsi.',
        ),
      },
    ],
    en: [
      {
        title: '1. Information We Collect',
        body: paragraphs(
          'We collect only the information needed to run the fund:',
          bullets([
            'Account data: full name, e-mail, phone number, date of birth, region and ward, your photo, contribution tier and member number.',
            'Usage data: support requests and their documents, emergency requests, messages, notifications, and records of sign-ins and of the actions you take in the app.',
            'Payment data: amount, date, paying phone number, transaction reference and receipt.',
            'Device data: a notification identifier (push token) so that we can send you notifications.',
          ]),
          'We do not collect or store phone PINs, bank passwords or bank card details. You enter your PIN on your own phone, in the mobile network’s system, and it never reaches us.',
        ),
      },
      {
        title: '2. How We Use Information',
        body: paragraphs(
          'We use your information to:',
          bullets([
            'register you, identify you and approve your membership;',
            'record your contributions, issue receipts and show your balance;',
            'review, verify and pay support requests and handle emergencies;',
            'send you messages and notifications about your account and the fund;',
            'prevent fraud and meet legal requirements;',
            'prepare overall figures about the fund that identify nobody.',
          ]),
          'We do not use your information for commercial advertising, and we do not sell it.',
        ),
      },
      {
        title: '3. Sharing Information',
        body: paragraphs(
          'Your information is seen by the Orvalen leaders who need it for their work. We also share it with:',
          bullets([
            'payment providers and mobile networks, to carry out payments;',
            'technology providers that store data and pictures on our behalf, under confidentiality agreements;',
            'hospitals or local government, only where needed to verify a support request;',
            'government authorities, where the law requires it.',
          ]),
          'Some of these providers store data outside Tanzania; where they do, we make sure the safeguards required by the Personal Data Protection Act, 2022 are in place.',
        ),
      },
      {
        title: '4. Data Protection',
        body: paragraphs(
          'We protect your information by:',
          bullets([
            'password sign-in, and encrypted connections for all communication;',
            'access rules that let each person read only what concerns them, and leaders what their work needs;',
            'an audit log of every action taken by leaders;',
            'keeping information only as long as its purpose or the law requires.',
          ]),
          'No system is completely secure. If we discover a breach that could harm you, we will tell you and the Personal Data Protection Commission without delay.',
        ),
      },
      {
        title: '5. User Rights',
        body: paragraphs(
          'Under the Personal Data Protection Act, 2022 you have the right to:',
          bullets([
            'know what information we hold about you and get a copy of it;',
            'have incorrect information corrected;',
            'ask for your information to be deleted, except what the law requires us to keep, such as financial records;',
            'object to certain uses of your information;',
            'complain to the Personal Data Protection Commission.',
          ]),
          'You can correct some details yourself in Settings. For other requests, contact us; we will reply within 30 days.',
        ),
      },
      {
        title: '6. Cookies & Similar Technologies',
        body: paragraphs(
          'The mobile app uses no advertising or tracking cookies. It keeps on your phone only the few things it needs: your sign-in, and your theme and language choices.',
          'If you use a payment provider’s checkout page, that provider may use its own cookies to secure the payment, under its own policy.',
        ),
      },
      {
        title: '7. Children’s Privacy',
        body: paragraphs(
          'Membership is for people aged 18 or over, and we do not knowingly collect children’s information through registration.',
          'Where a support request concerns a member’s child, we collect only what is needed to verify the request and protect it with extra care. If we learn that a child has registered, we will delete that account.',
        ),
      },
      {
        title: '8. Changes to This Privacy Policy',
        body: paragraphs(
          'We may change this policy when the service or the law changes. Significant changes will be announced in the app before they take effect.',
          'We will not use information collected earlier for a new purpose without telling you and, where the law requires it, without your consent.',
        ),
      },
      {
        title: '9. Contact Us',
        body: paragraphs(
          'For questions or requests about your personal information, contact us:',
          bullets([
            `E-mail: ${contact.email}`,
            `Phone / WhatsApp: ${contact.phone}`,
            `Website: ${contact.web}`,
          ]),
          'If you are not satisfied with our answer, you may complain to the Personal Data Protection Commission.',
        ),
      },
    ],
  };
}
