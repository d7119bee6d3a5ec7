import { MaterialCommunityIcons } from '@/controls/icons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Fragment, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { touchArea } from '@/controls/touchArea';
import type { AccountStackParams } from '@/shell/navigation';
import { parseNormal } from '@/services/NumberFormat';
import { utc } from '@/services/TimeFormat';
import { log } from '@/services/log';
import type { UserRecord } from '@/services/types';
import { useSession } from '@/session/useSession';
import { selectUser, useAppSelector } from '@/store/AppStore';
import { Palette } from '@/theme/Palette';

import { useScreenFocus } from '@/controls/useScreenFocus';

import { accountStyles } from './accountStyles';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The join date as a UTC calendar date, e.g. March 7, 2023. */
export function joinDate(user: UserRecord): string {
  return utc(user.createdAt?.timestamp).format('MMMM D, YYYY');
}

/** The coins earned over the life of the account; nothing when the record lacks the figure. */
export function coinsEarned(user: UserRecord): string {
  const total = user.statistics?.totalEarned;
  return typeof total === 'number' ? parseNormal(total) : '';
}

export function Account() {
  const user = useAppSelector(selectUser);
  const { endSession } = useSession();
  const navigation = useNavigation<NavigationProp<AccountStackParams>>();
  const { screenRef, titleRef } = useScreenFocus<ScrollView>();

  const openChangePassword = () => navigation.navigate('changePassword');
  const openChangeEmail = () => navigation.navigate('changeEmail');
  const openHistory = () => navigation.navigate('history');
  const openSupport = () => navigation.navigate('support');
  const openTermsOfService = () => navigation.navigate('termsOfService');
  const openPrivacyPolicy = () => navigation.navigate('privacyPolicy');

  const signOutOnPress = async () => {
    log.info('Logout');
    // A failing secure store must not keep the user logged in, nor let a check revive it.
    await endSession();
  };

  // Right after logout the record is gone while the area is being replaced.
  if (!user) return null;

  const menu: {
    text: string;
    icon: IconName;
    size: number;
    onPress: () => void;
    testID: string;
  }[] = [
    {
      text: 'Change Password',
      icon: 'lock',
      size: 20,
      onPress: openChangePassword,
      testID: 'menuChangePassword',
    },
    {
      text: 'Change Email',
      icon: 'email',
      size: 20,
      onPress: openChangeEmail,
      testID: 'menuChangeEmail',
    },
    {
      text: 'History',
      icon: 'format-list-bulleted',
      size: 20,
      onPress: openHistory,
      testID: 'menuHistory',
    },
    { text: 'Support', icon: 'help-box', size: 21, onPress: openSupport, testID: 'menuSupport' },
    {
      text: 'Terms of Service',
      icon: 'gavel',
      size: 21,
      onPress: openTermsOfService,
      testID: 'menuTermsOfService',
    },
    {
      text: 'Privacy Policy',
      icon: 'sunglasses',
      size: 21,
      onPress: openPrivacyPolicy,
      testID: 'menuPrivacyPolicy',
    },
    {
      text: 'Log out',
      icon: 'logout',
      size: 20,
      onPress: () => void signOutOnPress(),
      testID: 'menuLogout',
    },
  ];

  return (
    <ScrollView
      ref={screenRef}
      role="main"
      style={accountStyles.screen}
      contentContainerStyle={accountStyles.content}
      testID="accountScreen"
    >
      <Text ref={titleRef} style={accountStyles.title} accessibilityRole="header">
        Account Information
      </Text>
      <View style={styles.factRow}>
        <Text style={styles.factTitle}>Joined On</Text>
        <Text style={styles.factValue} testID="joinDate">
          {joinDate(user)}
        </Text>
      </View>
      <View style={accountStyles.separator} />
      <View style={styles.factRow}>
        <Text style={styles.factTitle}>Total Coins Earned</Text>
        <Text style={styles.factValue} testID="totalCoinsEarned">
          {coinsEarned(user)}
        </Text>
      </View>
      <Text
        style={[accountStyles.title, styles.settingsTitle]}
        accessibilityRole="header"
        aria-level={2}
      >
        Account Settings
      </Text>
      <View style={styles.menu}>
        {menu.map((entry, index) => (
          <Fragment key={entry.text}>
            <Pressable
              style={styles.menuRow}
              onPress={entry.onPress}
              accessibilityRole="button"
              accessibilityLabel={entry.text}
              testID={entry.testID}
            >
              <View style={styles.iconBox}>
                <MaterialCommunityIcons name={entry.icon} size={entry.size} color={Palette.black} />
              </View>
              <Text style={styles.menuText}>{entry.text}</Text>
            </Pressable>
            {index < menu.length - 1 ? <View style={accountStyles.separator} /> : null}
          </Fragment>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  factRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 14,
  },
  factTitle: { color: Palette.black, fontSize: 16 },
  factValue: { color: Palette.black, fontSize: 16, fontWeight: 'bold' },
  settingsTitle: { marginTop: 30 },
  menu: { marginTop: 8 },
  // A line of text (about 18) between paddings of 14.
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    ...touchArea({ width: 48, height: 46 }, { vertical: 14 }),
  },
  iconBox: { width: 30, alignItems: 'flex-start' },
  menuText: { color: Palette.black, fontSize: 16 },
});
