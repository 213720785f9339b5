Pod::Spec.new do |s|
  s.name           = 'WebViewData'
  s.version        = '1.0.0'
  s.summary        = 'Clears what the embedded web views of the app keep'
  s.description    = 'Removes every kind of website data of the default WKWebsiteDataStore'
  s.license        = 'UNLICENSED'
  s.author         = 'Vantisca'
  s.homepage       = 'https://vantisca.ng'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.source_files = "**/*.{h,m,swift}"
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
