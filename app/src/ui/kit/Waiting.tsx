// What a screen shows until its data first arrives: a spinner, or, once the connection is lost, a
// sentence naming what has not been downloaded yet (the bounded wait is the connection's: see
// data/offline's useConnectionLost).
import type { StyleProp, ViewStyle } from 'react-native';
import { EmptyState } from './EmptyState';
import { Spinner } from './layout';

/**
 * The subject prefix the verb takes for the noun's class: `i` for historia, michango, mipangilio; `zi` for
 * arifa, ripoti, takwimu; `u` for ujumbe; `ya` for maombi, malipo; `wa` for watumiaji; `ki`, `vi` and `li`
 * for their own classes.
 */
export type NounAgreement = 'i' | 'zi' | 'u' | 'ya' | 'ki' | 'vi' | 'li' | 'wa';

/** What was not loaded: the noun as the sentence shows it, and the agreement of its class. */
export type NotLoaded = { noun: string; agrees: NounAgreement };

/** "Hakuna mtandao — historia bado haijapakuliwa.", with the verb agreeing with the noun. */
export function notLoadedText({ noun, agrees }: NotLoaded): string {
  return `Hakuna mtandao — ${noun} bado ha${agrees}japakuliwa.`;
}

export type WaitingProps = {
  /** The data never arrived and the connection is lost. */
  offline: boolean;
  missing: NotLoaded;
  style?: StyleProp<ViewStyle>;
  /** The spinner's; the offline sentence takes `<testID>-offline`. */
  testID?: string;
  /** Drawn within a section of a screen that shows the rest: no spinner filling the screen. */
  inline?: boolean;
};

export function Waiting({ offline, missing, style, testID, inline = false }: WaitingProps) {
  if (!offline) return inline ? null : <Spinner testID={testID} style={style} />;
  return (
    <EmptyState
      testID={testID ? `${testID}-offline` : undefined}
      icon="wifi-off"
      text={notLoadedText(missing)}
      style={style}
    />
  );
}
