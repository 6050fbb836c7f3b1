// "Hariri taarifa (Mlezi Mkuu)": the super administrator corrects another account's profile and photo.
import { useEffect, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Field, Input, Row, Text } from '../../../ui/kit';
import { PhotoPicker, type PickedPhoto } from '../../../ui/pickers';
import { SPACE } from '../../../ui/theme';
import { useSubmit } from '../../support/useSubmit';
import { editReducer, editValuesOf, loadedEdit, type EditField, type EditValues } from './editFields';

export type EditCardProps = {
  /** The fields as stored now; the card follows them wherever nothing has been typed since the last save. */
  stored: EditValues;
  /** Saves and reports the outcome; true when saved. */
  onSave: (values: EditValues) => Promise<boolean>;
  onPhoto: (photo: PickedPhoto) => void;
};

export function EditCard({ stored, onSave, onPhoto }: EditCardProps) {
  const [state, dispatch] = useReducer(editReducer, stored, loadedEdit);
  const { firstName, lastName, email, phone } = stored;
  useEffect(() => {
    dispatch({ type: 'stored', values: editValuesOf({ firstName, lastName, email, phone }) });
  }, [firstName, lastName, email, phone]);

  const type = (field: EditField) => (value: string) => dispatch({ type: 'typed', field, value });
  // The screen tells the outcome; the card keeps what was saved as its new starting point.
  const save = useSubmit(onSave, {
    onSuccess: (saved, values) => {
      if (saved) dispatch({ type: 'saved', values });
    },
  });

  const { values } = state;
  return (
    <Card testID="detail-edit">
      <Text weight="700" style={styles.title}>
        Hariri taarifa (Mlezi Mkuu)
      </Text>
      <View style={styles.photo}>
        <PhotoPicker
          testID="detail-photo"
          value={null}
          onChange={onPhoto}
          label="Bofya kubadilisha picha ya mtumiaji"
        />
      </View>
      <Row style={styles.names}>
        <Field label="Jina la kwanza" style={styles.half}>
          <Input testID="detail-edit-firstName" value={values.firstName} onChangeText={type('firstName')} />
        </Field>
        <Field label="Jina la mwisho" style={styles.half}>
          <Input testID="detail-edit-lastName" value={values.lastName} onChangeText={type('lastName')} />
        </Field>
      </Row>
      <Field
        label="Email (ya kuonyesha)"
        sublabel="Email ya kuingilia (login) ibadilishwe na mtumiaji mwenyewe."
      >
        <Input
          testID="detail-edit-email"
          value={values.email}
          onChangeText={type('email')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
      </Field>
      <Field label="Simu">
        <Input
          testID="detail-edit-phone"
          value={values.phone}
          onChangeText={type('phone')}
          keyboardType="phone-pad"
        />
      </Field>
      <Button
        testID="detail-edit-save"
        title="Hifadhi mabadiliko"
        icon="save"
        loading={save.isPending}
        onPress={() => void save.submit(state.values)}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: SPACE.md },
  photo: { marginBottom: SPACE.md },
  names: { gap: SPACE.sm },
  half: { flex: 1 },
});
