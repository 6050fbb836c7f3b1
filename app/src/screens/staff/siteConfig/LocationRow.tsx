// One location's card: its own form, filled once from the stored location when the card first shows.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SITE_LOCATION_LIMITS, type SiteLocation } from '@orvalen/model';
import type { SiteLocationFields } from '../../../data/siteConfig';
import { Button, Card, Field, Input, Row } from '../../../ui/kit';
import { SPACE } from '../../../ui/theme';
import { LOCATION_FIELDS } from './fields';
import { useSubmit } from '../../support/useSubmit';

export type LocationRowProps = {
  location: SiteLocation;
  onSave: (fields: SiteLocationFields) => Promise<void>;
  onDelete: () => void;
};

export function LocationRow({ location, onSave, onDelete }: LocationRowProps) {
  const [form, setForm] = useState<SiteLocationFields>(() => ({
    name: location.name,
    address: location.address,
    phone: location.phone,
    whatsapp: location.whatsapp,
    hours: location.hours,
    mapLink: location.mapLink,
  }));
  // The screen tells the outcome.
  const save = useSubmit(onSave);
  const id = location.id;
  return (
    <Card testID={`location-${id}`}>
      {LOCATION_FIELDS.map((f) => (
        <Field key={f.field} label={f.label}>
          <Input
            testID={`location-${id}-${f.field}`}
            value={form[f.field]}
            onChangeText={(v) => setForm((s) => ({ ...s, [f.field]: v }))}
            placeholder={f.hint}
            keyboardType={f.keyboard}
            autoCapitalize={f.keyboard ? 'none' : 'sentences'}
            maxLength={SITE_LOCATION_LIMITS[f.field]}
          />
        </Field>
      ))}
      <Row style={styles.buttons}>
        <Button
          testID={`location-${id}-delete`}
          title="Futa"
          variant="outline"
          onPress={onDelete}
          style={styles.half}
        />
        <Button
          testID={`location-${id}-save`}
          title="Hifadhi"
          loading={save.isPending}
          onPress={() => void save.submit(form)}
          style={styles.half}
        />
      </Row>
    </Card>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: SPACE.sm },
  half: { flex: 1 },
});
