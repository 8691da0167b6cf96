import { deleteApp, getApps } from 'firebase/app';

const saved = { ...process.env };

afterEach(async () => {
  process.env = { ...saved };
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe.each(['web', 'native'])('readRootChild on the %s', (platform) => {
  it.each(['http://db.example:9000?ns=vexlo-dev', 'http://10.0.2.2:9000?ns=vexlo-dev'])(
    'reads nothing when %s would carry the settings in the clear',
    async (address) => {
      process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL = address;
      let readRootChild!: (key: string) => Promise<unknown>;
      jest.isolateModules(() => {
        require(`./firebase_app.${platform}`).initFirebase();
        readRootChild = require(`./remote_database.${platform}`).readRootChild;
      });
      await expect(readRootChild('api_key')).rejects.toThrow('the database address was refused');
    },
  );
});
