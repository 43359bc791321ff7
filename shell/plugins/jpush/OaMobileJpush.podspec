require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

# The push vendor's iOS SDK from its CocoaPods release, wrapped as the shell's "JPush" plugin. The pod
# name is the one Capacitor derives from the package name.
Pod::Spec.new do |s|
  s.name = 'OaMobileJpush'
  s.version = package['version']
  s.summary = package['description']
  s.license = { :type => 'Proprietary' }
  s.homepage = 'https://localhost/'
  s.author = 'OA mobile'
  s.source = { :path => '.' }
  s.source_files = 'ios/Sources/JPushPlugin/*.{swift,h,m}'
  s.public_header_files = 'ios/Sources/JPushPlugin/OAJPushBridge.h'
  s.ios.deployment_target = '15.0'
  s.dependency 'Capacitor'
  s.dependency 'JPush', '~> 5.0'
  # The vendor ships a static library.
  s.static_framework = true
  s.swift_version = '5.1'
end
