package com.campora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
