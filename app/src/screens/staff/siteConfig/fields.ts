// The labels and example hints of the site configuration's forms. Hints are examples only: never saved.
import type { KeyboardTypeOptions } from 'react-native';
import type { SiteConfig } from '@orvalen/model';
import type { SiteLocationFields } from '../../../data/siteConfig';

export type FieldSpec<F extends string> = {
  field: F;
  label: string;
  hint: string;
  keyboard?: KeyboardTypeOptions;
};

type GroupSpecs = { [G in keyof SiteConfig]: readonly FieldSpec<keyof SiteConfig[G] & string>[] };

export function groupFields(orgEmail: string): GroupSpecs {
  return {
    contacts: [
      { field: 'whatsapp', label: 'WhatsApp', hint: '+255712000345', keyboard: 'phone-pad' },
      { field: 'phone', label: 'Simu', hint: '+255712000345', keyboard: 'phone-pad' },
      { field: 'email', label: 'Barua pepe', hint: orgEmail, keyboard: 'email-address' },
      { field: 'address', label: 'Anuani ya makao makuu', hint: 'Dar es Salaam, Tanzania' },
      {
        field: 'mapEmbed',
        label: 'Google Maps embed URL (hiari)',
        hint: 'https://www.google.com/maps?q=Orvalen+Dar+es+Salaam&output=embed',
        keyboard: 'url',
      },
    ],
    hours: [
      { field: 'weekdays', label: 'Jumatatu - Ijumaa', hint: '8:00 - 18:00' },
      { field: 'saturday', label: 'Jumamosi', hint: '9:00 - 14:00' },
      { field: 'sunday', label: 'Jumapili', hint: 'WhatsApp pekee' },
      { field: 'emergency', label: 'Dharura', hint: 'Saa 24/7 (WhatsApp)' },
    ],
    social: [
      { field: 'facebook', label: 'Facebook', hint: 'https://facebook.com/orvalen', keyboard: 'url' },
      { field: 'instagram', label: 'Instagram', hint: 'https://instagram.com/orvalen', keyboard: 'url' },
      { field: 'twitter', label: 'X (Twitter)', hint: 'https://x.com/orvalen', keyboard: 'url' },
      { field: 'tiktok', label: 'TikTok', hint: 'https://tiktok.com/@orvalen', keyboard: 'url' },
      { field: 'youtube', label: 'YouTube', hint: 'https://youtube.com/@orvalen', keyboard: 'url' },
      { field: 'telegram', label: 'Telegram', hint: 'https://t.me/orvalen', keyboard: 'url' },
      { field: 'linkedin', label: 'LinkedIn', hint: 'https://linkedin.com/company/orvalen', keyboard: 'url' },
    ],
  };
}

export const LOCATION_FIELDS: readonly FieldSpec<keyof SiteLocationFields>[] = [
  { field: 'name', label: 'Jina la eneo', hint: 'Mfano: Ofisi ya Dar' },
  { field: 'address', label: 'Anuani', hint: 'Mtaa, eneo' },
  { field: 'phone', label: 'Simu', hint: '+255...', keyboard: 'phone-pad' },
  { field: 'whatsapp', label: 'WhatsApp', hint: '+255...', keyboard: 'phone-pad' },
  { field: 'hours', label: 'Masaa', hint: '8:00 - 17:00' },
  {
    field: 'mapLink',
    label: 'Kiungo cha ramani (hiari)',
    hint: 'https://maps.google.com/?q=Orvalen+Kariakoo',
    keyboard: 'url',
  },
];
