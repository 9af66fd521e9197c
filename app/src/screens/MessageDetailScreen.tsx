import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { Message } from '../models/Message';
import { appNavigator } from '../navigation/navigator';
import { themeFor } from '../theme/letterThemes';
import { themeFontStyle } from '../utils/papyrelFonts';
import './home/home.css';

const dateFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** Shows one letter's text; the staged opening and the letter's actions build on this screen. */
export default function MessageDetailScreen({ message }: { message: Message }) {
  const theme = themeFor(message.themeId);
  return (
    <main className="letter-simple" id="letter-page">
      <header className="letter-simple-bar">
        <IonButton fill="clear" aria-label="Back" onClick={() => appNavigator.pop()}>
          <IonIcon slot="icon-only" icon={arrowBack} />
        </IonButton>
        <h1>Secret letter</h1>
      </header>
      <article className="letter-simple-paper" style={{ background: theme.paperColor, color: theme.textColor }}>
        <p className="letter-simple-date">{dateFormat.format(message.createdAt.date)}</p>
        <p className="letter-simple-text" style={themeFontStyle(theme)}>
          {message.content.trim() === '' ? '...' : message.content}
        </p>
        {message.sticker ? <p className="letter-simple-sticker">{message.sticker}</p> : null}
      </article>
    </main>
  );
}
