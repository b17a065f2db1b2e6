// Every command of the organisers' command line, in the order help lists them.
import type { Command } from './command';
import { contentCommands } from './content-commands';
import { resetPasswordCommand, usersCommand } from './member-commands';
import { organiserCommand } from './organiser-commands';
import { registrationCommands } from './registration-commands';
import { migrateCommand, seedCommand } from './store-commands';
import { storageCommand } from './storage-commands';
import { videoCommand } from './video-commands';

export const commandList: Command[] = [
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
