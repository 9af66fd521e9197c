import { IonAlert } from '@ionic/react';

/** The one question before a letter is deleted, asked the same from a swipe, a card's button or the letter. */
export function DeleteLetterAlert({ isOpen, onAnswer }: { isOpen: boolean; onAnswer(yes: boolean): void }) {
  return (
    <IonAlert
      isOpen={isOpen}
      header="Delete Letter?"
      message="Are you sure you want to delete this secret letter permanently?"
      cssClass="letter-delete-alert"
      buttons={[
        { text: 'Cancel', role: 'cancel', handler: () => onAnswer(false) },
        { text: 'Delete', role: 'destructive', cssClass: 'alert-button-delete', handler: () => onAnswer(true) },
      ]}
      onDidDismiss={(e) => {
        if (e.detail.role === 'backdrop' || e.detail.role === undefined) onAnswer(false);
      }}
    />
  );
}
