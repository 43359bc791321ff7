package com.kelvaro.vokoa;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
