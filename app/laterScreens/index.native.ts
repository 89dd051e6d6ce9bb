// On phones the whole app ships in one bundle: screens come at once, without a loading step.
export * from './screens';
