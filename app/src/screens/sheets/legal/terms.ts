// Orvalen's terms of use, in Swahili and English. Both versions keep the same sections in the same order.
import { TIER_LIST, formatTsh, type TierId } from '@orvalen/model';
import type { IconName } from '../../../ui/kit';
import { bullets, paragraphs, type LegalDocument, type OrgContact } from './types';

/**
 * Entry i belongs to section i + 1 in both languages: 'gift' at index 2 goes with section 3 on
 * contributions, 'credit-card' at index 5 with section 6 on payments, 'rotate-ccw' at index 14
 * with section 15 on refunds. The pairing is by position alone, so a section added, removed or
 * moved needs the same change here, or the icons after it slip by one. The test expects twenty
 * entries, which catches a wrong length but not two icons in the wrong order.
 */
export const TERMS_ICONS: readonly IconName[] = [
  'info',
  'user-plus',
  'gift',
  'slash',
  'file-text',
  'credit-card',
  'user-x',
  'alert-octagon',
  'edit-3',
  'book-open',
  'user-minus',
  'calendar',
  'repeat',
  'check-square',
  'rotate-ccw',
  'users',
  'flag',
  'award',
  'trending-up',
  'mail',
];
/**
 * The same icon also belongs to section 5 in the list, so seeing it on screen does not by itself
 * mean that the fallback was used.
 */
export const TERMS_FALLBACK_ICON: IconName = 'file-text';

/** Who each tier covers, in English (the tier table carries the Swahili wording). */
const COVERED_EN: Record<TierId, string> = {
  msingi: 'the member only',
  wastani: 'the member and family',
  juu: 'the whole family',
};

/**
 * Built once when the module loads, not on each call, because it depends only on the tier table
 * and not on the contact details. Each tier gives one list line, in table order, with its monthly
 * contribution, the two support caps and who is covered. The amounts are read from the table, so
 * changing one there changes the terms as well, and no figure has to be typed here. Who is covered
 * comes from the table's own wording, which is Swahili.
 */
const tiersSw = bullets(
  TIER_LIST.map(
    (t) =>
      `${t.name}: mchango ${formatTsh(t.amount)} kwa mwezi; msaada wa ugonjwa hadi ${formatTsh(t.health)}; ` +
      `msaada wa msiba hadi ${formatTsh(t.funeral)} (${t.family}).`,
  ),
);

/**
 * The same lines in the same order as the Swahili list, so line n describes the same tier in both.
 * The name and amounts come from the table, but who is covered is looked up in COVERED_EN by tier
 * id. Its Record type makes the compiler ask for a phrase when a tier id is added. It cannot
 * notice that the meaning of an existing tier has changed: if the table's family wording is
 * edited, the English phrase has to be edited by hand.
 */
const tiersEn = bullets(
  TIER_LIST.map(
    (t) =>
      `${t.name}: ${formatTsh(t.amount)} a month; sickness support up to ${formatTsh(t.health)}; ` +
      `bereavement support up to ${formatTsh(t.funeral)} (${COVERED_EN[t.id]}).`,
  ),
);

/**
 * Puts three kinds of text together: fixed paragraphs, the tier lists prepared at load, placed in
 * section 3, and the contact details, used in section 20 alone. Some sections refer to others by
 * number inside their text: section 8 cites section 3 and section 11 cites section 16, in both
 * languages. These numbers are plain words that no test compares, so renumbering has to include
 * them. Section 11 also names the refund policy, which is section 15, by its title.
 */
export function termsOfUse(contact: OrgContact): LegalDocument {
  // Unlike the amounts, periods and limits are typed into both versions and must be changed in
  // pairs: three first contributions in section 12, 30 and 60 days in section 13, 30 and 14 days
  // for refunds in section 15, twelve months in section 8. Section 13 says more than 30 days, so
  // day 30 after the last contribution still counts as paid up and day 31 is "Inadaiwa". Those
  // status words stay Swahili in the English text, with a translation in brackets. Section 6 lists
  // the mobile networks by name, so a change of network means editing it too.
  return {
    sw: [
      {
        title: '1. Kuhusu Orvalen',
        body: paragraphs(
          'Orvalen ni mfuko wa kusaidiana wa jamii nchini Tanzania. Wanachama huchangia kila mwezi kwenye mfuko mmoja, na mfuko huo huwasaidia wanachama wanaougua au waliofiwa, kwa mujibu wa masharti haya.',
          'Orvalen si kampuni ya bima, si benki wala taasisi ya fedha. Haitoi riba, haitoi mikopo na haiahidi faida yoyote. Msaada unatolewa kwa moyo wa kusaidiana kutoka kwenye fedha zilizopo kwenye mfuko.',
          'Kwa kujisajili au kutumia programu hii unakubali Sheria & Masharti haya pamoja na Sera ya Faragha. Kama hukubaliani nayo, usijisajili wala kuitumia huduma.',
        ),
      },
      {
        title: '2. Uanachama',
        body: paragraphs(
          'Uanachama uko wazi kwa mtu mwenye umri wa miaka 18 au zaidi anayeishi Tanzania na mwenye namba ya simu inayofanya kazi. Akaunti ni ya mtu mmoja; hairuhusiwi kumsajili mtu mwingine bila ridhaa yake.',
          'Wakati wa usajili utachagua daraja la mchango, mkoa na kata yako, na utaweka picha yako. Usajili unakamilika pale kiongozi wa Orvalen atakapoukubali.',
          'Majukumu ya mwanachama:',
          bullets([
            'kutoa taarifa za kweli na kuzisasisha zinapobadilika;',
            'kulipa mchango wa kila mwezi kwa wakati;',
            'kutunza nenosiri lake na kutomruhusu mtu mwingine kutumia akaunti yake;',
            'kuheshimu wanachama wengine na viongozi.',
          ]),
        ),
      },
      {
        title: '3. Michango na Misaada',
        body: paragraphs(
          'Kujiunga na kuchangia ni hiari. Kila mwanachama huchagua daraja moja kati ya haya; kiwango cha juu cha msaada kinategemea daraja lake:',
          tiersSw,
          'Viwango hivi ni ukomo wa juu, si ahadi. Kiasi kinachotolewa kinategemea uthibitisho wa tukio, hali ya uanachama wa mwombaji na fedha zilizopo kwenye mfuko. Msaada haujahakikishwa, na ombi linaweza kukataliwa likikosa kukidhi masharti haya.',
          'Msaada hulipwa kwa mwanachama mwenyewe, au kwa familia yake kwa tukio la msiba, kupitia njia ya malipo iliyokubaliwa na viongozi.',
        ),
      },
      {
        title: '4. Matumizi Yanayokubalika',
        body: paragraphs(
          'Ni marufuku kutumia Orvalen kwa:',
          bullets([
            'kuwasilisha taarifa, nyaraka au picha za uongo au zilizoghushiwa;',
            'kuomba msaada mara mbili kwa tukio moja au kwa tukio lisilotokea;',
            'kujifanya mtu mwingine au kutumia akaunti ya mtu mwingine;',
            'kutuma ujumbe wa matusi, vitisho, chuki au utapeli;',
            'kujaribu kuingilia mfumo, kuvunja ulinzi wake au kusoma taarifa zisizokuhusu.',
          ]),
          'Ukiukaji wowote unaweza kusababisha akaunti kusimamishwa, msaada kukataliwa au kurejeshwa, na suala kupelekwa kwenye mamlaka husika.',
        ),
      },
      {
        title: '5. Uthibitishaji wa Taarifa',
        body: paragraphs(
          'Orvalen ina haki ya kuthibitisha taarifa zako wakati wowote: utambulisho wako, namba yako ya simu, malipo uliyofanya na tukio unalolitaja kwenye ombi la msaada.',
          'Viongozi wanaweza kukuomba kitambulisho, nyaraka za hospitali, cheti cha kifo, ujumbe wa uthibitisho wa malipo au ushahidi mwingine, na wanaweza kuwasiliana na hospitali au kiongozi wa eneo lako. Ukikataa kutoa ushahidi unaohitajika, ombi lako linaweza kusitishwa.',
        ),
      },
      {
        title: '6. Malipo na Ada za Huduma',
        body: paragraphs(
          'Orvalen haitozi ada ya kujiunga wala ada ya kutumia programu. Michango hulipwa kwa simu (M-Pesa, Tigo Pesa/Mixx by Yas, Airtel Money, HaloPesa, AzamPesa) kupitia ombi la malipo kwenye programu au kwa Lipa Namba ya Orvalen.',
          'Ada za miamala zinazotozwa na kampuni za simu au watoa huduma za malipo hulipwa na mlipaji na hazihesabiwi kama sehemu ya mchango.',
          'Malipo yanahesabiwa pale tu yanapothibitishwa na mtoa huduma wa malipo au yanaporekodiwa na kiongozi. Ukilipa kwa Lipa Namba, tuma ujumbe wa uthibitisho kwa kiongozi wako ili mchango wako uingizwe. Utapata risiti kwa kila mchango uliorekodiwa. Usimpe mtu yeyote PIN yako; viongozi wa Orvalen hawataiomba kamwe.',
        ),
      },
      {
        title: '7. Kusimamishwa kwa Akaunti',
        body: paragraphs(
          'Akaunti inaweza kusimamishwa kwa muda wakati uchunguzi unaendelea, hasa pale inaposhukiwa kuwa na taarifa za uongo, malipo yenye utata au matumizi mabaya.',
          'Akaunti iliyosimamishwa haiwezi kuingia kwenye programu wala kuwasilisha maombi ya msaada. Michango iliyorekodiwa kabla ya kusimamishwa inabaki kwenye kumbukumbu za mfuko. Kusimamishwa kunaweza kuondolewa baada ya suala kushughulikiwa.',
        ),
      },
      {
        title: '8. Ukomo wa Dhima',
        body: paragraphs(
          'Orvalen inafanya kila jitihada kuhakikisha huduma inapatikana na taarifa ni sahihi, lakini haiwajibiki kwa:',
          bullets([
            'hitilafu, ucheleweshaji au kukatika kwa mitandao ya simu, huduma za malipo au intaneti;',
            'hasara inayotokana na mwanachama kutoa PIN, nenosiri au simu yake kwa mtu mwingine;',
            'uamuzi wa mwanachama uliotegemea matarajio ya msaada ambao haukuidhinishwa.',
          ]),
          'Kwa hali yoyote, dhima ya Orvalen kwa mwanachama haitazidi kiasi cha michango ambayo mwanachama huyo amelipa katika miezi kumi na miwili iliyopita. Kikomo hiki hakipunguzi msaada ulioidhinishwa kwa mujibu wa kifungu cha 3.',
        ),
      },
      {
        title: '9. Mabadiliko ya Masharti',
        body: paragraphs(
          'Orvalen inaweza kubadilisha masharti haya, ikiwemo viwango vya michango na misaada. Mabadiliko makubwa yatatangazwa kupitia programu angalau siku 30 kabla ya kuanza kutumika, isipokuwa pale sheria inapotaka yaanze mapema.',
          'Maombi ya msaada yaliyowasilishwa kabla ya mabadiliko yataamuliwa kwa masharti yaliyokuwepo wakati yalipowasilishwa. Ukiendelea kutumia huduma baada ya mabadiliko kuanza, unahesabiwa kuwa umeyakubali.',
        ),
      },
      {
        title: '10. Sheria Zinazotumika',
        body: paragraphs(
          'Masharti haya yanaongozwa na sheria za Jamhuri ya Muungano wa Tanzania.',
          'Mgogoro wowote utatatuliwa kwanza, ikiwezekana, kwa mazungumzo kati ya mwanachama na viongozi, kisha kwa usuluhishi. Usuluhishi ukishindikana ndani ya siku 60, mgogoro utapelekwa kwenye mahakama zenye mamlaka nchini Tanzania.',
        ),
      },
      {
        title: '11. Kusimamishwa au Kufutwa kwa Akaunti',
        body: paragraphs(
          'Akaunti inaweza kusimamishwa au kufutwa kwa sababu hizi:',
          bullets([
            'kutoa taarifa au nyaraka za uongo, au kughushi ushahidi;',
            'kuomba au kupokea msaada kwa udanganyifu;',
            'kukosa kulipa michango kwa muda mrefu bila maelezo;',
            'mwenendo unaovunja Miongozo ya Jamii (kifungu cha 16);',
            'ombi la mwanachama mwenyewe la kufuta akaunti.',
          ]),
          'Kabla ya kufutwa kwa sababu ya ukiukaji, mwanachama ataelezwa sababu na kupewa nafasi ya kujieleza, isipokuwa pale udanganyifu ulipo wazi. Msaada uliopatikana kwa udanganyifu utadaiwa kurejeshwa. Michango iliyokwisha kulipwa hairejeshwi, isipokuwa kama ilivyoelezwa kwenye Sera ya Kurejesha Fedha.',
        ),
      },
      {
        title: '12. Kipindi cha Uanachama kwa Wanachama Wapya',
        body: paragraphs(
          'Mwanachama mpya anaweza kuomba msaada baada ya kulipa michango ya miezi mitatu (3) ya mwanzo kikamilifu, tangu usajili wake ulipokubaliwa.',
          'Kipindi hiki kinalinda mfuko dhidi ya watu wanaojiunga pale tu tukio limekwisha kutokea. Tukio lililotokea kabla ya kipindi hiki kukamilika halistahili msaada, hata kama ripoti itawasilishwa baadaye.',
        ),
      },
      {
        title: '13. Mfumo wa Michango ya Kila Mwezi',
        body: paragraphs(
          'Kila mwanachama analipa mchango wa daraja lake kila mwezi, kabla ya tarehe ya mwisho inayotangazwa na viongozi.',
          bullets([
            'Zikipita zaidi ya siku 30 tangu mchango wa mwisho, hali ya uanachama inakuwa "Inadaiwa".',
            'Zikipita zaidi ya siku 60, hali inakuwa "Imekwisha", na mwanachama hastahili msaada mpaka alipe michango inayodaiwa.',
            'Mwanachama anaweza kubadilisha daraja kwa kuwasiliana na kiongozi; daraja jipya linatumika kuanzia mwezi unaofuata.',
          ]),
          'Salio na historia ya michango yako vinaonekana kwenye programu wakati wote.',
        ),
      },
      {
        title: '14. Kanuni za Uthibitishaji wa Maombi ya Msaada',
        body: paragraphs(
          'Kila ombi la msaada linahitaji ushahidi wa tukio:',
          bullets([
            'ugonjwa: fomu, risiti au barua ya hospitali inayoonyesha jina la mgonjwa, tarehe na huduma iliyotolewa;',
            'msiba: cheti cha kifo au barua ya serikali ya mtaa/kijiji.',
          ]),
          'Ombi linapitia hatua hizi: Imewasilishwa, Inakaguliwa, Imethibitishwa, Imekubaliwa, Imelipwa; au Imekataliwa pamoja na sababu. Utajulishwa kila hatua. Ombi liwasilishwe ndani ya siku 30 tangu tukio. Viongozi wanaweza kuomba ushahidi wa ziada au kuthibitisha moja kwa moja na hospitali.',
        ),
      },
      {
        title: '15. Sera ya Kurejesha Fedha (Refund Policy)',
        body: paragraphs(
          'Michango inaingia kwenye mfuko wa pamoja unaowasaidia wanachama wote, kwa hiyo kwa kawaida hairejeshwi, hata mwanachama akijitoa.',
          'Fedha zitarejeshwa katika hali hizi:',
          bullets([
            'malipo yaliyorudiwa kwa makosa kwa mchango mmoja;',
            'kiasi kilicholipwa zaidi ya kilichokusudiwa kwa makosa;',
            'malipo yaliyopokelewa kwa akaunti ambayo usajili wake haukukubaliwa.',
          ]),
          'Ombi la kurejeshewa litolewe ndani ya siku 30 tangu malipo, pamoja na ujumbe wa uthibitisho wa malipo. Baada ya kuthibitishwa, fedha zitarejeshwa kwenye namba iliyolipa ndani ya siku 14, ukiondoa ada za miamala za mtoa huduma.',
        ),
      },
      {
        title: '16. Community Guidelines na Mwenendo wa Wanachama',
        body: paragraphs(
          'Orvalen ni jamii ya watu wanaosaidiana. Tunatarajia kila mwanachama:',
          bullets([
            'kuwaheshimu wanachama na viongozi katika ujumbe na mikutano;',
            'kutunza siri za wanachama wengine, hasa kuhusu ugonjwa au msiba;',
            'kutotumia jina la Orvalen kuchangisha fedha au kuomba malipo nje ya njia rasmi;',
            'kuripoti udanganyifu au matumizi mabaya kwa viongozi.',
          ]),
        ),
      },
      {
        title: '17. Uzingatiaji wa Sheria za Tanzania',
        body: paragraphs(
          'Orvalen inafanya kazi kwa kuzingatia sheria za Tanzania, zikiwemo Sheria ya Ulinzi wa Taarifa Binafsi ya mwaka 2022 na sheria za kuzuia utakatishaji wa fedha haramu.',
          'Orvalen inaweza kutoa taarifa kwa mamlaka za serikali pale sheria inapolazimu, na itashirikiana na vyombo vya sheria katika kuchunguza udanganyifu. Michango lazima itoke kwenye vyanzo halali.',
        ),
      },
      {
        title: '18. Uwajibikaji na Maadili ya Viongozi',
        body: paragraphs(
          'Viongozi wa Orvalen (waratibu, waratibu wa mikoa, maafisa fedha, wasimamizi na Mlezi Mkuu) wanapaswa:',
          bullets([
            'kushughulikia maombi kwa haki, bila upendeleo wala rushwa;',
            'kutoshughulikia ombi la ndugu au jamaa yao wa karibu;',
            'kutumia taarifa za wanachama kwa kazi za Orvalen pekee;',
            'kurekodi kila mchango na kila malipo ya msaada kwa uwazi.',
          ]),
          'Kila hatua ya kiongozi kwenye mfumo inarekodiwa kwenye kumbukumbu za ukaguzi. Kiongozi anayekiuka maadili haya ataondolewa kwenye nafasi yake na anaweza kuchukuliwa hatua za kisheria.',
        ),
      },
      {
        title: '19. Uwekezaji wa Fedha za Jamii',
        body: paragraphs(
          'Fedha za mfuko zinatumika kwanza kulipa misaada. Sehemu ya fedha ambazo hazihitajiki kwa sasa inaweza kuwekezwa kwa uangalifu kwenye njia salama kama akaunti za akiba za benki zilizosajiliwa au dhamana za serikali ya Tanzania, kwa uamuzi wa viongozi.',
          'Faida yoyote inarudi kwenye mfuko kwa manufaa ya wanachama wote. Taarifa ya fedha ya mfuko na uwekezaji wake itatolewa kwa wanachama angalau mara moja kwa mwaka.',
        ),
      },
      {
        title: '20. Mawasiliano',
        body: paragraphs(
          'Kwa maswali kuhusu masharti haya, michango au misaada, wasiliana nasi:',
          bullets([
            `Barua pepe: ${contact.email}`,
            `Simu / WhatsApp: ${contact.phone}`,
            `Tovuti: ${contact.web}`,
          ]),
          'Unaweza pia kuwasiliana na kiongozi wa eneo lako.',
        ),
      },
    ],
    en: [
      {
        title: '1. About Orvalen',
        body: paragraphs(
          'Orvalen is a community mutual-aid scheme in Tanzania. Members contribute every month to one shared fund, and the fund supports members in sickness or bereavement, as these terms set out.',
          'Orvalen is not an insurance company, a bank or a financial institution. It pays no interest, gives no loans and promises no returns. Support is given in a spirit of mutual help from the money the fund holds.',
          'By registering or using this app you accept these Terms & Conditions and the Privacy Policy. If you do not accept them, do not register or use the service.',
        ),
      },
      {
        title: '2. Membership',
        body: paragraphs(
          'Membership is open to anyone aged 18 or over who lives in Tanzania and has a working phone number. An account belongs to one person; nobody may register another person without their consent.',
          'When registering you choose a contribution tier, your region and ward, and add your photo. Registration is complete once an Orvalen leader approves it.',
          'A member must:',
          bullets([
            'give true information and update it when it changes;',
            'pay the monthly contribution on time;',
            'keep their password safe and let nobody else use their account;',
            'treat other members and leaders with respect.',
          ]),
        ),
      },
      {
        title: '3. Contributions & Assistance',
        body: paragraphs(
          'Joining and contributing are voluntary. Each member chooses one of these tiers; the most support a member can receive depends on the tier:',
          tiersEn,
          'These amounts are upper limits, not promises. What is paid depends on proof of the event, the claimant’s membership standing and the money in the fund. Support is not guaranteed, and a request that does not meet these terms may be refused.',
          'Support is paid to the member, or to the member’s family after a death, through a payment channel agreed with the leaders.',
        ),
      },
      {
        title: '4. Acceptable Use',
        body: paragraphs(
          'You must not use Orvalen to:',
          bullets([
            'submit false or forged information, documents or photos;',
            'claim twice for one event, or for an event that did not happen;',
            'pretend to be someone else or use someone else’s account;',
            'send insulting, threatening, hateful or fraudulent messages;',
            'interfere with the system, break its protections or read information that does not concern you.',
          ]),
          'Any breach may lead to suspension of the account, refusal or recovery of support, and referral to the authorities.',
        ),
      },
      {
        title: '5. Verification of Information',
        body: paragraphs(
          'Orvalen may verify your information at any time: your identity, your phone number, the payments you made and the event described in a support request.',
          'Leaders may ask for an identity document, hospital papers, a death certificate, a payment confirmation message or other proof, and may contact the hospital or your local leader. If you refuse to give the proof required, your request may be put on hold.',
        ),
      },
      {
        title: '6. Payments & Service Fees',
        body: paragraphs(
          'Orvalen charges no joining fee and no fee for using the app. Contributions are paid by mobile money (M-Pesa, Tigo Pesa/Mixx by Yas, Airtel Money, HaloPesa, AzamPesa) through a payment request in the app or to Orvalen’s merchant till (Lipa Namba).',
          'Transaction fees charged by mobile networks or payment providers are borne by the payer and do not count as part of the contribution.',
          'A payment counts only once the payment provider confirms it or a leader records it. If you pay to the till, send the confirmation message to your leader so that your contribution is entered. You receive a receipt for every recorded contribution. Never give anyone your PIN; Orvalen leaders will never ask for it.',
        ),
      },
      {
        title: '7. Account Suspension',
        body: paragraphs(
          'An account may be suspended for a time while a matter is investigated, in particular where false information, disputed payments or misuse are suspected.',
          'A suspended account cannot sign in or submit support requests. Contributions recorded before the suspension stay in the fund’s records. The suspension may be lifted once the matter is resolved.',
        ),
      },
      {
        title: '8. Limitation of Liability',
        body: paragraphs(
          'Orvalen does its best to keep the service available and its information correct, but is not liable for:',
          bullets([
            'faults, delays or outages of mobile networks, payment services or the internet;',
            'losses caused by a member giving their PIN, password or phone to someone else;',
            'a member’s decisions based on expecting support that was not approved.',
          ]),
          'In any case, Orvalen’s liability to a member shall not exceed the contributions that member paid in the previous twelve months. This limit does not reduce support approved under section 3.',
        ),
      },
      {
        title: '9. Changes to These Terms',
        body: paragraphs(
          'Orvalen may change these terms, including the contribution and support amounts. Significant changes will be announced in the app at least 30 days before they take effect, unless the law requires them sooner.',
          'Support requests submitted before a change are decided under the terms in force when they were submitted. If you keep using the service after a change takes effect, you are taken to have accepted it.',
        ),
      },
      {
        title: '10. Governing Law',
        body: paragraphs(
          'These terms are governed by the laws of the United Republic of Tanzania.',
          'Any dispute will first be settled, if possible, by discussion between the member and the leaders, then by mediation. If mediation fails within 60 days, the dispute goes to the competent courts of Tanzania.',
        ),
      },
      {
        title: '11. Account Suspension or Termination',
        body: paragraphs(
          'An account may be suspended or closed for these reasons:',
          bullets([
            'giving false information or documents, or forging proof;',
            'requesting or receiving support by deception;',
            'not paying contributions for a long time without explanation;',
            'conduct that breaks the Community Guidelines (section 16);',
            'the member’s own request to close the account.',
          ]),
          'Before an account is closed for a breach, the member is told why and given a chance to respond, unless the fraud is plain. Support obtained by fraud must be repaid. Contributions already paid are not returned, except as the Refund Policy provides.',
        ),
      },
      {
        title: '12. Membership Period for New Members',
        body: paragraphs(
          'A new member may request support after paying the first three (3) monthly contributions in full, counted from the approval of their registration.',
          'This period protects the fund from people who join only after an event has happened. An event that occurred before the period is complete does not qualify for support, even if it is reported later.',
        ),
      },
      {
        title: '13. Monthly Contribution System',
        body: paragraphs(
          'Every member pays the contribution of their tier each month, before the deadline the leaders announce.',
          bullets([
            'When more than 30 days have passed since the last contribution, the membership status becomes "Inadaiwa" (owing).',
            'After 60 days it becomes "Imekwisha" (lapsed), and the member does not qualify for support until the owed contributions are paid.',
            'A member may change tier by contacting a leader; the new tier applies from the following month.',
          ]),
          'Your balance and contribution history are always visible in the app.',
        ),
      },
      {
        title: '14. Verification Rules for Assistance Requests',
        body: paragraphs(
          'Every support request needs proof of the event:',
          bullets([
            'sickness: a hospital form, receipt or letter showing the patient’s name, the date and the care given;',
            'bereavement: a death certificate or a letter from the street or village government.',
          ]),
          'A request passes through these stages: submitted, under review, verified, approved, paid; or rejected with a reason. You are told at every stage. Submit a request within 30 days of the event. Leaders may ask for further proof or check directly with the hospital.',
        ),
      },
      {
        title: '15. Refund Policy',
        body: paragraphs(
          'Contributions go into a shared fund that supports all members, so as a rule they are not refunded, even when a member leaves.',
          'Money is refunded in these cases:',
          bullets([
            'a payment made twice by mistake for one contribution;',
            'an amount paid by mistake above the intended one;',
            'a payment received for an account whose registration was not approved.',
          ]),
          'Ask for a refund within 30 days of the payment, with the payment confirmation message. Once verified, the money is returned to the paying number within 14 days, less the provider’s transaction fees.',
        ),
      },
      {
        title: '16. Community Guidelines & Member Conduct',
        body: paragraphs(
          'Orvalen is a community of people who help each other. We expect every member to:',
          bullets([
            'respect members and leaders in messages and meetings;',
            'keep other members’ matters private, especially sickness or bereavement;',
            'not use Orvalen’s name to raise money or ask for payments outside the official channels;',
            'report fraud or misuse to the leaders.',
          ]),
        ),
      },
      {
        title: '17. Compliance with Tanzanian Law',
        body: paragraphs(
          'Orvalen operates in line with the laws of Tanzania, including the Personal Data Protection Act, 2022 and the laws against money laundering.',
          'Orvalen may give information to government authorities where the law requires it, and will cooperate with law enforcement in investigating fraud. Contributions must come from lawful sources.',
        ),
      },
      {
        title: '18. Leader Accountability & Ethics',
        body: paragraphs(
          'Orvalen’s leaders (coordinators, regional coordinators, finance officers, administrators and the chief patron) must:',
          bullets([
            'handle requests fairly, without favour or bribery;',
            'not handle a request from a close relative;',
            'use members’ information for Orvalen’s work only;',
            'record every contribution and every support payment openly.',
          ]),
          'Every action a leader takes in the system is kept in the audit log. A leader who breaks these rules is removed from the role and may face legal action.',
        ),
      },
      {
        title: '19. Investment of Community Funds',
        body: paragraphs(
          'The fund’s money is used first to pay support. Money not needed for now may be invested carefully in safe options such as savings accounts at licensed banks or Tanzanian government securities, as the leaders decide.',
          'Any return goes back into the fund for the benefit of all members. A financial report on the fund and its investments is given to members at least once a year.',
        ),
      },
      {
        title: '20. Contact Us',
        body: paragraphs(
          'For questions about these terms, contributions or support, contact us:',
          bullets([
            `E-mail: ${contact.email}`,
            `Phone / WhatsApp: ${contact.phone}`,
            `Website: ${contact.web}`,
          ]),
          'You can also contact your local leader.',
        ),
      },
    ],
  };
}
