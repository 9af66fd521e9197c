import { IonContent } from '@ionic/react';

/** Tab 2 until the community feed lands. */
export function FeedTabPlaceholder() {
  return (
    <IonContent className="home-tab-content" id="feed-view">
      <div className="home-placeholder-card">
        <h2>Community feed</h2>
        <p>Posts from the community will appear here.</p>
      </div>
    </IonContent>
  );
}
