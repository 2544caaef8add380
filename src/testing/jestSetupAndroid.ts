// A pressable with an Android ripple moves the ripple's centre and its pressed state by native view
// commands, which the preset's stand-in for the native view does not provide. Give it the commands, as
// no-ops that leave a trace, so the ripple's own code runs under test.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => {
  const actual = jest.requireActual('react-native/Libraries/Components/View/ViewNativeComponent');
  const { viewCommands: commands } = jest.requireActual('./viewCommands');
  const record =
    (name: string) =>
    (_view: unknown, ...args: unknown[]) => {
      commands.log.push(`${name}(${args.join(', ')})`);
    };
  return {
    ...actual,
    Commands: {
      focus: record('focus'),
      blur: record('blur'),
      hotspotUpdate: record('hotspotUpdate'),
      setPressed: record('setPressed'),
    },
  };
});
