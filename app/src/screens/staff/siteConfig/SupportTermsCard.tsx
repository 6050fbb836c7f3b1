// The support settings: the waiting period and the filing limit the review desk weighs requests by. The
// terms keep their own text; a setting that differs from it is shown beside the terms' value.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { DEFAULT_SUPPORT_TERMS, SUPPORT_TERMS_LIMITS, type SupportTerms } from '@orvalen/model';
import { Button, Card, Field, Input, Text } from '../../../ui/kit';
import { SPACE } from '../../../ui/theme';

/**
 * A key added to SupportTerms makes typedTerms fail to compile, but not TERMS: an array is not
 * checked for missing keys.
 */
type TermKey = keyof SupportTerms;

/**
 * Drives both the inputs and the validation. The lower bound is here, the upper one in
 * SUPPORT_TERMS_LIMITS.
 */
const TERMS: readonly { key: TermKey; label: string; unit: string; min: number }[] = [
  {
    key: 'waitingMonths',
    label: 'Kipindi cha kusubiri (miezi iliyolipwa kikamilifu)',
    unit: 'miezi',
    min: 0,
  },
  { key: 'filingLimitDays', label: 'Muda wa kuomba baada ya tukio (siku)', unit: 'siku', min: 1 },
];

/** A whole number in the setting's range from what was typed, or null. */
function termValue(key: TermKey, text: string): number | null {
  const spec = TERMS.find((t) => t.key === key);
  // Digits are tested before converting, because Number('') is 0 and Number('1e3') is 1000. So '
  // 12 ' passes, while '', '-1' and '1.5' give null.
  if (!spec || !/^\d{1,4}$/.test(text.trim())) return null;
  const n = Number(text.trim());
  // Both ends are included. A typed 0 meets the minimum for waitingMonths but gives null for
  // filingLimitDays, whose minimum is 1.
  return n >= spec.min && n <= SUPPORT_TERMS_LIMITS[key] ? n : null;
}

/**
 * Kept as text so that an emptied or half-typed field survives between keystrokes.
 */
export type TypedTerms = Record<TermKey, string>;

/** Both settings from what was typed, or null when either is not one. */
export function typedTerms(typed: TypedTerms): SupportTerms | null {
  const waitingMonths = termValue('waitingMonths', typed.waitingMonths);
  const filingLimitDays = termValue('filingLimitDays', typed.filingLimitDays);
  // Compared with null, since 0 is a valid waiting period and a truthiness test would refuse it.
  return waitingMonths === null || filingLimitDays === null ? null : { waitingMonths, filingLimitDays };
}

/**
 * The lower bounds 0 and 1 are written out here and must be kept equal to the min values in TERMS.
 */
export const TERMS_INVALID = `Andika namba kamili: miezi 0–${SUPPORT_TERMS_LIMITS.waitingMonths}, siku 1–${SUPPORT_TERMS_LIMITS.filingLimitDays}.`;

export type SupportTermsCardProps = {
  /** The stored settings; null until read. */
  terms: SupportTerms | null;
  saving: boolean;
  onSave: (typed: TypedTerms) => void;
};

export function SupportTermsCard({ terms, saving, onSave }: SupportTermsCardProps) {
  // Null until the first edit. Nothing here resets it, so after a save the card goes on showing
  // the typed text.
  const [typed, setTyped] = useState<TypedTerms | null>(null);
  // Until something is typed, the inputs follow the stored settings; afterwards a newly read value
  // does not overwrite the draft.
  const shown =
    typed ??
    (terms
      ? { waitingMonths: String(terms.waitingMonths), filingLimitDays: String(terms.filingLimitDays) }
      : null);
  // The first edit copies both shown values into the draft, so the untouched setting is fixed at
  // that moment too.
  return (
    <Card testID="site-support">
      <Text size="md" weight="800" style={styles.title}>
        Masharti ya msaada
      </Text>
      <Text size="xs" color="mutedFg" style={styles.note}>
        Dawati la ripoti hupima kila ombi kwa haya. Maandishi ya masharti yanabaki kama yalivyo.
      </Text>
      {shown === null ? null : (
        <>
          {TERMS.map((t) => {
            const stored = terms?.[t.key];
            // Compares the stored value, not the typed one, so the hint does not flicker while
            // typing.
            const differs = stored !== undefined && stored !== DEFAULT_SUPPORT_TERMS[t.key];
            // The limit of 4 characters matches the four digits termValue accepts.
            return (
              <Field key={t.key} label={t.label}>
                <Input
                  testID={`site-support-${t.key}`}
                  value={shown[t.key]}
                  onChangeText={(v) => setTyped({ ...shown, [t.key]: v })}
                  keyboardType="number-pad"
                  maxLength={4}
                />
                {differs ? (
                  <Text testID={`site-support-${t.key}-terms`} size="xs" color="warning" style={styles.hint}>
                    {`Masharti yanasema ${DEFAULT_SUPPORT_TERMS[t.key]} ${t.unit}; mpangilio huu ni ${stored} ${t.unit}.`}
                  </Text>
                ) : null}
              </Field>
            );
          })}
          <Button
            testID="site-support-save"
            title="Hifadhi masharti"
            loading={saving}
            onPress={() => onSave(shown)}
          />
        </>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: SPACE.xs },
  note: { marginBottom: SPACE.md },
  hint: { marginTop: SPACE.xs },
});
