// The access matrix of siteConfig: the super administrator's settings.
import { NOW } from '../fixture.js';
import { read, set, update, id, type Case } from './helpers.js';

const location = (by: string) => ({
  name: 'Ofisi ya Kariakoo',
  address: 'Mtaa wa Congo',
  phone: '+255712000345',
  whatsapp: '',
  hours: '08:00-17:00',
  mapLink: '',
  updatedAt: NOW,
  updatedBy: by,
});

export const siteConfigCases: Record<string, Case[]> = {
  siteConfig: [
    read('superadmin', '/siteConfig', true),
    read('mlezi', '/siteConfig/contacts', true),
    ...(['admin', 'member', 'anon'] as const).map((w) => read(w, '/siteConfig', false)),
    update(
      'superadmin',
      '/siteConfig/contacts',
      { whatsapp: '+255712000345', phone: '', email: 'a@b.test', address: '', mapEmbed: '' },
      true,
    ),
    update('mlezi', '/siteConfig/hours', { weekdays: '08:00-17:00', emergency: '24/7' }, true),
    ...(['admin', 'kiongozi', 'coordinator', 'member'] as const).map((w) =>
      update(w, '/siteConfig/contacts', { phone: '+255712000000' }, false),
    ),
    set('superadmin', '/siteConfig/locations/Dar es Salaam/l1', location(id.superadmin), true, {
      why: 'region with blanks',
    }),
    set('superadmin', '/siteConfig/locations/Arusha/l1', location(id.admin), false, {
      why: 'updatedBy another',
    }),
    set('superadmin', '/siteConfig/theme', { colour: 'red' }, false, { why: 'unknown group' }),
    update('superadmin', '/siteConfig/contacts', { phone: 712000345 }, false, { why: 'not text' }),
  ],
};
