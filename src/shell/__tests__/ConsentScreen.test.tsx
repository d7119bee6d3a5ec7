import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Home } from '@/main/Home';
import { fakeKeyValueStore, fakeOfferwall } from '@/platform/testing/fakes';

import { ConsentScreen } from '../ConsentScreen';
import { ConsentContext, type ConsentState } from '../contexts';

const TITLE = 'Play Games, Earn Rewards';
const TEXT =
  'Marbletide transmits installed application data to Adjoe GmbH to track in-game playtime and provide rewards. To accomplish this, we will ask for certain permissions.';

/** Home and the consent overlay over it, sharing the consent state as App shares it. */
function renderHome(initial: ConsentState = { display: false, isAccepted: false }) {
  const seen: { state: ConsentState; set?: (state: ConsentState) => void } = { state: initial };
  function Harness() {
    const consent = useState(initial);
    seen.state = consent[0];
    seen.set = consent[1];
    return (
      <ConsentContext.Provider value={consent}>
        <Home />
        <ConsentScreen />
      </ConsentContext.Provider>
    );
  }
  render(<Harness />);
  return seen;
}

const pressBanner = () => fireEvent.press(screen.getByTestId('adjoeButton'));

describe('the consent screen with Home', () => {
  it('asks first, and "I understand" stores the consent and opens the offerwall without a second press', async () => {
    const seen = renderHome();
    expect(screen.queryByText(TITLE)).toBeNull();
    pressBanner();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.getByText(TEXT)).toBeOnTheScreen();
    expect(fakeOfferwall.shown).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'I understand' }));
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(seen.state).toEqual({ display: false, isAccepted: true });
    expect(fakeKeyValueStore.items.get('consentScreenAccepted')).toBe('true');
    expect(fakeOfferwall.shown).toBe(1);

    pressBanner();
    expect(fakeOfferwall.shown).toBe(2);
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it.each([
    ['"Cancel"', 'consentCancel'],
    ['the dimmed part', 'consentDimmed'],
  ])(
    'closes on %s without consent; asking again shows it again, and accepting then opens once',
    (_name, testID) => {
      const seen = renderHome();
      pressBanner();
      fireEvent.press(screen.getByTestId(testID));
      expect(screen.queryByText(TITLE)).toBeNull();
      expect(seen.state).toEqual({ display: false, isAccepted: false });
      expect(fakeOfferwall.shown).toBe(0);
      expect(fakeKeyValueStore.items.has('consentScreenAccepted')).toBe(false);

      pressBanner();
      expect(screen.getByText(TITLE)).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('consentAccept'));
      expect(fakeOfferwall.shown).toBe(1);
    },
  );

  it('opens the offerwall at once for an earlier consent, never showing the overlay', () => {
    renderHome({ display: false, isAccepted: true });
    pressBanner();
    expect(fakeOfferwall.shown).toBe(1);
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('opens the offerwall once when the launch read of an earlier consent arrives after the acceptance', () => {
    const seen = renderHome();
    pressBanner();
    fireEvent.press(screen.getByTestId('consentAccept'));
    expect(fakeOfferwall.shown).toBe(1);
    // What App sets when its read of the stored consent completes late.
    act(() => seen.set?.({ display: false, isAccepted: true }));
    expect(fakeOfferwall.shown).toBe(1);
  });

  it('keeps the acceptance for this run when storing it fails', () => {
    fakeKeyValueStore.failures.setItem = new Error('disk full');
    const seen = renderHome();
    pressBanner();
    fireEvent.press(screen.getByTestId('consentAccept'));
    expect(seen.state.isAccepted).toBe(true);
    expect(fakeOfferwall.shown).toBe(1);
  });
});
