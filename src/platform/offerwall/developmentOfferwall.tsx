import { useContext, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { TouchShield, useSettling } from '@/controls/TouchShield';
import { log } from '@/services/log';
import { describeFailure } from '@/services/RequestFailure';
import { Palette } from '@/theme/Palette';

import { createPageState } from '../shared/pageState';
import type { DevelopmentOffer, DevelopmentOffers, Offerwall, OfferwallInitOptions } from './types';

// Development offerwall, for the web target and for development builds on Android: the SDK
// serves release builds only, so the sheet lists the stand-in server's sample offers, and
// completing one asks the server to credit it. The coins come back as a live balance update,
// as they do from the real offerwall's server.

const isOpen = createPageState(false);
const setOpen = (open: boolean) => isOpen.set(open);
const close = () => setOpen(false);
let initialisedFor: string | null = null;

const LOAD_FAILED = 'The offers could not be loaded.';

/**
 * How long after the press that started a completion of an offer the sheet takes no other
 * press on that offer: the second touch of a double tap comes within Android's double-tap
 * timeout, 300 ms, and the stand-in server often answers before it.
 */
export const DOUBLE_TAP_MS = 300;

/** The time of a press, read in its handler. */
const pressTime = () => Date.now();

export const OFFERWALL_HEADING = 'Offers (development)';

type Load =
  | { state: 'loading' }
  | { state: 'failed'; text: string }
  | { state: 'ready'; offers: DevelopmentOffer[] };

function OfferwallSheet({ developmentOffers }: { developmentOffers: DevelopmentOffers }) {
  // Drawn edge to edge on a phone: keep the header and the last offer clear of the system bars.
  const insets = useContext(SafeAreaInsetsContext);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [busyOffer, setBusyOffer] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  // Read and set in the press itself: a second press may come before the sheet is drawn again.
  const completing = useRef(false);
  const lastStart = useRef({ offerID: '', at: Number.NEGATIVE_INFINITY });
  // The sheet and the offers it draws take no touch for a moment: the second touch of a double
  // tap on the home banner would land on the first offer's "Complete".
  const settling = useSettling(load);

  useEffect(() => {
    let current = true;
    developmentOffers
      .offers()
      .then((answer) => {
        if (!current) return;
        if (answer.success) setLoad({ state: 'ready', offers: answer.data ?? [] });
        else setLoad({ state: 'failed', text: answer.message || LOAD_FAILED });
      })
      .catch((error: unknown) => {
        log.error('Development offerwall: loading the offers failed:', describeFailure(error));
        if (current) setLoad({ state: 'failed', text: LOAD_FAILED });
      });
    return () => {
      current = false;
    };
  }, [developmentOffers]);

  // One completion per tap: none while one is under way, nor for the rest of a double tap.
  const complete = (offer: DevelopmentOffer) => {
    const now = pressTime();
    const last = lastStart.current;
    if (completing.current) return;
    if (last.offerID === offer.offerID && now - last.at < DOUBLE_TAP_MS) return;
    completing.current = true;
    lastStart.current = { offerID: offer.offerID, at: now };
    setBusyOffer(offer.offerID);
    setMessage('');
    developmentOffers
      .complete({ offerID: offer.offerID })
      .then((answer) => setMessage(answer.message))
      .catch((error: unknown) => {
        log.error('Development offerwall: completing an offer failed:', describeFailure(error));
        setMessage('The offer could not be completed.');
      })
      .finally(() => {
        completing.current = false;
        setBusyOffer(null);
      });
  };

  return (
    <View
      style={[styles.sheet, { paddingTop: 12 + (insets?.top ?? 0) }]}
      testID="developmentOfferwall"
    >
      <View style={styles.header}>
        <Text style={styles.heading} accessibilityRole="header">
          {OFFERWALL_HEADING}
        </Text>
        <Pressable
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Close the offerwall"
          testID="offerwallClose"
          style={styles.close}
        >
          <Text style={styles.closeLabel}>Close</Text>
        </Pressable>
      </View>
      {message ? (
        <Text style={styles.message} testID="offerwallMessage">
          {message}
        </Text>
      ) : null}
      {load.state === 'loading' ? (
        <ActivityIndicator
          color={Palette.darkBlue}
          style={styles.spinner}
          accessibilityLabel="Loading"
        />
      ) : null}
      {load.state === 'failed' ? (
        <Text style={styles.message} testID="offerwallError">
          {load.text}
        </Text>
      ) : null}
      {load.state === 'ready' ? (
        <ScrollView
          contentContainerStyle={[styles.list, { paddingBottom: 30 + (insets?.bottom ?? 0) }]}
        >
          {load.offers.map((offer) => (
            <View key={offer.offerID} style={styles.offer} testID={`offer-${offer.offerID}`}>
              <View style={styles.offerText}>
                <Text style={styles.title}>{offer.title}</Text>
                <Text style={styles.description}>{offer.description}</Text>
                <Text style={styles.coins}>{`+${offer.coins} coins`}</Text>
              </View>
              <Pressable
                onPress={() => complete(offer)}
                accessibilityRole="button"
                accessibilityLabel={`Complete ${offer.title}`}
                accessibilityState={{ busy: busyOffer === offer.offerID }}
                aria-busy={busyOffer === offer.offerID}
                testID={`offerComplete-${offer.offerID}`}
                style={styles.complete}
              >
                <Text style={styles.completeLabel}>
                  {busyOffer === offer.offerID ? '…' : 'Complete'}
                </Text>
              </Pressable>
            </View>
          ))}
        </ScrollView>
      ) : null}
      {settling ? <TouchShield testID="offerwallShield" /> : null}
    </View>
  );
}

/** What the sheet is laid in: the page itself on the web, a modal layer on a phone. */
export type OfferwallFrame = ComponentType<{ onClose: () => void; children: ReactNode }>;

/** The development offerwall, its sheet drawn inside `Frame` while it is open. */
export function createDevelopmentOfferwall(Frame: OfferwallFrame): Offerwall {
  function OfferwallHost({ developmentOffers }: { developmentOffers: DevelopmentOffers }) {
    const open = isOpen.use();
    // The host goes with the logged-in area: offers listed for a session that has ended are
    // not left open over the logged-out area, nor shown again at the next login.
    useEffect(() => close, []);
    return open ? (
      <Frame onClose={close}>
        <OfferwallSheet developmentOffers={developmentOffers} />
      </Frame>
    ) : null;
  }
  return {
    async init(_sdkKey: string, options: OfferwallInitOptions) {
      initialisedFor = options.user_id;
    },
    async showOfferwall() {
      if (initialisedFor === null) log.info('Development offerwall opened before init');
      setOpen(true);
    },
    OfferwallHost,
  };
}

const styles = StyleSheet.create({
  sheet: { ...StyleSheet.absoluteFill, backgroundColor: Palette.white, paddingTop: 12 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 12 },
  heading: { flex: 1, fontSize: 20, fontWeight: '600', color: Palette.black },
  close: { paddingVertical: 8, paddingHorizontal: 12 },
  closeLabel: { fontSize: 16, color: Palette.darkBlue, fontWeight: '600' },
  spinner: { marginTop: 30 },
  message: { marginHorizontal: 20, marginBottom: 8, fontSize: 16, color: Palette.black },
  list: { paddingHorizontal: 20 },
  offer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.grey,
  },
  offerText: { flex: 1, marginRight: 12 },
  title: { fontSize: 16, fontWeight: '600', color: Palette.black },
  description: { fontSize: 14, color: Palette.darkGrey, marginTop: 2 },
  coins: { fontSize: 14, color: Palette.darkBlue, marginTop: 4, fontWeight: '600' },
  complete: {
    backgroundColor: Palette.darkBlue,
    borderRadius: 5,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  completeLabel: { color: Palette.white, fontSize: 14, fontWeight: '600' },
});
