// Every admin command, in the order help lists them.
import type { AdminCommand } from './command';
import { contentCommands } from './content-commands';
import { resetPasswordCommand, usersCommand } from './member-commands';
import { organiserCommand } from './organiser-commands';
import { registrationCommands } from './registration-commands';
import { migrateCommand, seedCommand } from './store-commands';
import { storageCommand } from './storage-commands';
import { videoCommand } from './video-commands';

export const adminCommands: AdminCommand[] = [
  migrateCommand,
  seedCommand,
  usersCommand,
  resetPasswordCommand,
  ...registrationCommands,
  organiserCommand,
  videoCommand,
  storageCommand,
  ...contentCommands,
];
