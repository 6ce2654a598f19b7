// Test support: templates shaped as real projects have them.

// Built as the console exports one: conditions, conditional-only parameters, in-app defaults,
// groups, descriptions, a value type left unspecified and values other services decide.
export const CONSOLE_TEMPLATE = {
  conditions: [
    { name: 'android', expression: "device.os == 'android'", tagColor: 'GREEN' },
    { name: 'half', expression: "percent('spring') <= 50" },
    { name: 'audience', expression: "app.audiences.inAtLeastOne(['Purchasers'])", tagColor: 'PINK' },
  ],
  parameters: {
    only_on_android: { conditionalValues: { android: { value: 'yes' } }, valueType: 'STRING' },
    untyped: { defaultValue: { value: 'x' }, valueType: 'PARAMETER_VALUE_TYPE_UNSPECIFIED' },
    from_the_app: { defaultValue: { useInAppDefault: true }, description: 'Left to the app' },
    personal: {
      defaultValue: { value: 'plain' },
      conditionalValues: { audience: { personalizationValue: { personalizationId: 'p-1' } } },
    },
    bare: {},
  },
  parameterGroups: {
    promotions: {
      description: 'Creatives',
      parameters: {
        home_screen_banner: {
          defaultValue: { value: '{"isEnabled": true}' },
          conditionalValues: { half: { value: '{"isEnabled": false}' } },
          valueType: 'JSON',
        },
      },
    },
  },
  version: { versionNumber: '7', description: 'Spring', updateOrigin: 'CONSOLE' },
  etag: 'etag-1-7',
};

/** The same template as the service keeps it: without the version and etag it sets itself. */
export const CONSOLE_TEMPLATE_KEPT = {
  conditions: CONSOLE_TEMPLATE.conditions,
  parameters: CONSOLE_TEMPLATE.parameters,
  parameterGroups: CONSOLE_TEMPLATE.parameterGroups,
};
