import { showDialog } from '../ui/Dialogs';

/** The information texts offered by the More page (and the profile page's account actions). */
export const InfoDialogs = {
  helpAndSupport: {
    title: 'Help & Support',
    message: 'For support, please contact the Velmora District admin team or IT support.',
  },
  termsAndConditions: {
    title: 'Terms & Conditions',
    message: 'Use of this application is subject to Velmora District policies and internal usage guidelines.',
  },
  privacyPolicy: {
    title: 'Privacy Policy',
    message: 'This app uses member information only for authorized district directory and operational purposes.',
  },
  about: {
    title: 'About Velmora Directory',
    message:
      'Velmora Directory\nVersion 2.0.1\nKesvard\n\nThis app helps members access directory information, publications, projects, registrations, and business connect features.',
  },
} as const;

export type InfoDialog = (typeof InfoDialogs)[keyof typeof InfoDialogs];

/** A modal dialog with the title, the message and one "OK" button that closes it. */
export async function showInfoDialog({ title, message }: InfoDialog): Promise<void> {
  await showDialog({ title, message, actions: [{ label: 'OK', value: true }] });
}
