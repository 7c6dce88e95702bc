/*
 * Offers one way on from an unknown address, with the button's label and its target both chosen by
 * the same sign-in state.
 */
import { StyleSheet, View } from 'react-native';
import { useMember } from '../session/currentMember';
import { Colors } from '../theme/colors';
import { NotFoundView } from '../ui/NotFoundView';
import { PageBar } from '../ui/PageBar';
import type { PageProps } from './routes';
import { resetTo } from './stack';

/** An address of the web app that names none of its pages. */
export default function NotFoundScreen(_props: PageProps<'NotFoundScreen'>) {
  // This page is in PUBLIC_PAGES, so signed-out visitors see it too. Sending them to the dashboard
  // would only have RequireSignIn redirect them to the login.
  const { signedIn } = useMember();
  return (
    <View style={styles.page}>
      <PageBar title="Page Not Found" />
      <NotFoundView
        title="This page does not exist"
        message="The address may be mistyped, or the page has moved."
        actionLabel={signedIn ? 'Go to the home page' : 'Go to sign in'}
        onAction={() => resetTo(signedIn ? 'DashboardScreen' : 'LoginScreen')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey100 },
});
