import { appNavigator } from '../navigation/navigator';
import { useAuth } from '../providers/appState';
import { LoginScreen } from './LoginScreen';

/** The signed-in user's main screen (tabs arrive with the letters work). */
export default function HomeScreen({ initialIndex = 0 }: { initialIndex?: number }) {
  const auth = useAuth();
  const user = auth.user;
  if (!user) return <div className="home-empty" />;

  const signOut = async () => {
    await auth.logout();
    appNavigator.reset(LoginScreen, {});
  };

  return (
    <main className="home-placeholder" id="home-page" data-tab={initialIndex}>
      <header className="home-bar">
        <h1>Papyrel</h1>
      </header>
      <section className="home-card">
        <p className="home-hello">Signed in as</p>
        <p className="home-name">{user.name}</p>
        <p className="home-username">@{user.username}</p>
        <button type="button" className="auth-primary" onClick={() => void signOut()}>
          Sign out
        </button>
      </section>
    </main>
  );
}
